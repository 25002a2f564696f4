/** A method call that failed on the host side, with the host's code (`notImplemented` for a method it lacks). */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message: string | null,
    readonly details: unknown = null,
  ) {
    super(message ?? code);
    this.name = 'PlatformException';
  }
}
