import { PlatformError, type PlatformErrorCode } from '../../platform/platform_error';

const words: Record<PlatformErrorCode, string> = {
  unavailable: 'the phone could not be reached',
  denied: 'the phone did not allow it',
  'not-found': 'it is no longer there',
  failed: 'the phone reported an error',
};

/** A kind of platform failure in the user's words. */
export function failureWords(code: PlatformErrorCode | undefined): string {
  return words[code ?? 'failed'];
}

/** Why a request of the phone failed, in the user's words, never the technical text. */
export function phoneFailureReason(error: unknown): string {
  return failureWords(error instanceof PlatformError ? error.code : undefined);
}
