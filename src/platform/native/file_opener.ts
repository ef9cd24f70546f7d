import type { FileOpener, OpenResult, OpenResultType } from '../ports';
import { VantioHost, type VantioHostPlugin } from './vantio_host';

const RESULT_TYPES: ReadonlySet<OpenResultType> = new Set([
  'done',
  'fileNotFound',
  'noAppToOpen',
  'permissionDenied',
  'error',
]);

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Hands a package file to the system's package installer through the native host, which
 * accepts only files in the downloads folder of the cache directory. Every outcome, a
 * refusal of the host included, is answered as a result.
 */
export class NativeFileOpener implements FileOpener {
  constructor(private readonly host: Pick<VantioHostPlugin, 'openPackageInstaller'> = VantioHost) {}

  async open(path: string): Promise<OpenResult> {
    try {
      const answer = await this.host.openPackageInstaller({ path });
      if (!RESULT_TYPES.has(answer?.type)) {
        return {
          type: 'error',
          message: `Unexpected answer of the installer hand-off: ${answer?.type}`,
        };
      }
      return { type: answer.type, message: String(answer.message ?? '') };
    } catch (error) {
      return { type: 'error', message: describe(error) };
    }
  }
}
