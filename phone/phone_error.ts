/**
 * What went wrong, as the phone tells it: the host maps each kind to its own answer (an HTTP
 * status on the device host), the page to its own.
 */
export type PhoneErrorKind =
  /** The request itself is unusable (a malformed body, a path no file can have). */
  | 'badRequest'
  /** Refused: outside shared storage, a link leading out, a folder changed under the operation. */
  | 'refused'
  | 'notFound'
  /** The operation does not fit what is there (a directory where a file was to be deleted). */
  | 'conflict'
  | 'tooLarge'
  /** No phone, or the phone went away. */
  | 'disconnected'
  /** The phone answered, but not as asked (a command that failed or could not be read). */
  | 'phoneFailed'
  /** The host's own storage is full or read-only. */
  | 'noSpace'
  | 'readOnly'
  | 'failed';

/** The status each kind of phone failure answers on a host (the device host, or the page's own); batches carry it per item. */
export const STATUS_OF_KIND: Record<PhoneErrorKind, number> = {
  badRequest: 400,
  refused: 403,
  notFound: 404,
  conflict: 409,
  tooLarge: 413,
  failed: 500,
  phoneFailed: 502,
  disconnected: 503,
  readOnly: 503,
  noSpace: 507,
};

export class PhoneError extends Error {
  constructor(
    readonly kind: PhoneErrorKind,
    message: string,
    options?: ErrorOptions,
  ) {
    super(message, options);
    this.name = 'PhoneError';
  }
}

export const refused = (message: string) => new PhoneError('refused', message);
export const notFound = (message: string) => new PhoneError('notFound', message);
export const conflict = (message: string) => new PhoneError('conflict', message);
