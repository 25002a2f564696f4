import { describe, expect, it, vi } from 'vitest';
import { FrameBatcher } from './frame_batcher';

describe('FrameBatcher', () => {
  it('gathers the calls of one task, splits them at the limit and hands each caller its own answer', async () => {
    const send = vi.fn(async (items: number[]) => items.map((n) => n * 10));
    const batcher = new FrameBatcher(send, { limit: 2 });
    const answers = Promise.all([1, 2, 3, 4, 5].map((n) => batcher.add(n)));
    expect(send).not.toHaveBeenCalled();
    await expect(answers).resolves.toEqual([10, 20, 30, 40, 50]);
    expect(send.mock.calls.map(([items]) => items)).toEqual([[1, 2], [3, 4], [5]]);
    // A later task starts a new batch.
    await expect(batcher.add(6)).resolves.toBe(60);
    expect(send).toHaveBeenCalledTimes(4);
  });

  it('fails only the callers of the part whose request failed, and items added ahead go to their own handler', async () => {
    const send = vi.fn(async (items: number[]) => {
      if (items.includes(3)) throw new Error('part failed');
      return items.map((n) => -n);
    });
    const extra = vi.fn();
    const batcher = new FrameBatcher(send, { limit: 2, extend: (items) => (items.length === 3 ? [7, 8] : []), extraAnswer: extra });
    const results = await Promise.allSettled([1, 2, 3].map((n) => batcher.add(n)));
    expect(results.map((r) => (r.status === 'fulfilled' ? r.value : (r.reason as Error).message))).toEqual([-1, -2, 'part failed']);
    expect(send.mock.calls.map(([items]) => items)).toEqual([[1, 2], [3, 7], [8]]);
    // The failed part's extra item got nothing; the one sent alone got its answer.
    expect(extra.mock.calls).toEqual([[8, -8]]);
  });

  it('fails every caller when the phone answers a different number of items', async () => {
    const batcher = new FrameBatcher(async () => [1], { limit: 10 });
    const results = await Promise.allSettled([batcher.add('a'), batcher.add('b')]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
  });

  it('gathers for the given time when asked to, across tasks', async () => {
    vi.useFakeTimers();
    try {
      const send = vi.fn(async (items: string[]) => items);
      const batcher = new FrameBatcher(send, { gatherMs: 48 });
      const first = batcher.add('a');
      await vi.advanceTimersByTimeAsync(30);
      const second = batcher.add('b');
      expect(send).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(18);
      await expect(Promise.all([first, second])).resolves.toEqual(['a', 'b']);
      expect(send.mock.calls).toEqual([[['a', 'b']]]);
    } finally {
      vi.useRealTimers();
    }
  });
});
