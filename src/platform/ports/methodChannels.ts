/** A failure reported by the native side of a method channel. */
export class PlatformException extends Error {
  readonly code: string;
  constructor(code: string, message: string) {
    super(message);
    this.name = 'PlatformException';
    this.code = code;
  }
}

/** Named channels to the app's native host (standard method encoding). */
export interface MethodChannels {
  /** Rejects with `PlatformException` when the native side reports an error. */
  invokeMethod(channel: string, method: string, args: Record<string, string>): Promise<unknown>;
}
