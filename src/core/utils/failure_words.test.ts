import { describe, expect, it } from 'vitest';
import { PlatformError } from '../../platform/platform_error';
import { phoneFailureReason } from './failure_words';

describe('phoneFailureReason', () => {
  it.each([
    [new PlatformError('unavailable', 'device host unreachable: TypeError'), 'the phone could not be reached'],
    [new PlatformError('denied', 'forbidden'), 'the phone did not allow it'],
    [new PlatformError('not-found', 'no such file'), 'it is no longer there'],
    [new PlatformError('failed', 'EIO'), 'the phone reported an error'],
    [new Error('anything else'), 'the phone reported an error'],
  ])('words %s as "%s", never the technical text', (error, words) => {
    expect(phoneFailureReason(error)).toBe(words);
  });
});
