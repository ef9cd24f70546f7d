import { PlatformException, type MethodChannels } from '../ports';
import { VantioHost, type VantioHostPlugin } from './vantio_host';

/**
 * Capacitor's code for a plugin or method that this host does not have: no handler at all,
 * not an error reported by the host's own handler.
 */
const UNIMPLEMENTED = 'UNIMPLEMENTED';

/** A rejection of the native host carries a code and a message (Capacitor's exception). */
function hostErrorCode(error: unknown): string | null {
  if (typeof error !== 'object' || error === null) return null;
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' && code !== '' && code !== UNIMPLEMENTED ? code : null;
}

/**
 * Both method channels go to the native host as one call. A rejection of the host becomes a
 * `PlatformException` with the host's code and message; any other failure (no plugin or no
 * such method on this host, Capacitor's UNIMPLEMENTED) is passed on as it is.
 */
export class NativeMethodChannels implements MethodChannels {
  constructor(private readonly host: Pick<VantioHostPlugin, 'invokeMethod'> = VantioHost) {}

  async invokeMethod(
    channel: string,
    method: string,
    args: Record<string, string>,
  ): Promise<unknown> {
    try {
      const answer = await this.host.invokeMethod({ channel, method, args: { ...args } });
      return answer?.value;
    } catch (error) {
      const code = hostErrorCode(error);
      if (code === null) throw error;
      const message = error instanceof Error ? error.message : String(error);
      throw new PlatformException(code, message);
    }
  }
}
