/**
 * Pairs a refusal code with its message; the getters build a new error on each read, so compare
 * `code`, not object identity.
 */
export enum APIErrorCode {
  invalidApiKey,
  invalidUser,
}

/** A kit request refused before anything was sent. */
export class APIError extends Error {
  static get invalidApiKey(): APIError {
    return new APIError(APIErrorCode.invalidApiKey);
  }

  static get invalidUser(): APIError {
    return new APIError(APIErrorCode.invalidUser);
  }

  constructor(readonly code: APIErrorCode) {
    super(code === APIErrorCode.invalidApiKey ? 'the kit has no API key' : 'the kit has no user id yet');
    this.name = 'APIError';
  }
}
