/** Failure of a platform facility. `unavailable` means the facility is not on this device. */
export type PlatformErrorCode = 'unavailable' | 'denied' | 'not-found' | 'failed';

export class PlatformError extends Error {
  constructor(
    readonly code: PlatformErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'PlatformError';
  }
}
