/*
 * Checks when a rating prompt may be shown, using real preferences over the window's local
 * storage. A new `RatingPrompts` over the same storage stands for the next launch: the in-memory
 * claim is gone, the stored answer remains.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalStoragePreferences } from '../../../platform/preferences/web';
import { REVIEW_REQUESTED_KEY, RatingPrompts } from './rating_prompts';

describe('RatingPrompts', () => {
  beforeEach(() => {
    // Storage outlives each test, so a stored "Yes" would make later claims fail.
    window.localStorage.clear();
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });

  it('gives one showing per launch; a showing given back can be taken again', async () => {
    const prompts = new RatingPrompts(new LocalStoragePreferences());
    expect(await prompts.claim()).toBe(true);
    expect(await prompts.claim()).toBe(false);
    prompts.release();
    expect(await prompts.claim()).toBe(true);
    // The next launch has its own.
    expect(await new RatingPrompts(new LocalStoragePreferences()).claim()).toBe(true);
  });

  it('gives none in this or any later launch once "Yes" was answered', async () => {
    const first = new RatingPrompts(new LocalStoragePreferences());
    await first.reviewRequested();
    expect(await first.claim()).toBe(false);
    // `release` clears only the in-memory claim; the second refusal therefore comes from the
    // stored answer.
    first.release();
    expect(await first.claim()).toBe(false);
    expect(await new RatingPrompts(new LocalStoragePreferences()).claim()).toBe(false);
    // Matching the ending leaves room for a prefix on the stored key.
    expect([...Object.keys(window.localStorage)].some((key) => key.endsWith(REVIEW_REQUESTED_KEY))).toBe(true);
  });

  it('gives none when the preferences cannot be opened: an earlier "Yes" cannot be ruled out', async () => {
    const prompts = new RatingPrompts({ open: () => Promise.reject(new Error('no storage')) });
    expect(await prompts.claim()).toBe(false);
  });
});
