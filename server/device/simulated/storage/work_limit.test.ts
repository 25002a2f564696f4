import { describe, expect, it } from 'vitest';
import { WorkLimit } from './work_limit';

/** A task that finishes when told to. */
function gate() {
  let open!: () => void;
  let fail!: (error: Error) => void;
  const done = new Promise<void>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  return { done, open, fail };
}

describe('WorkLimit', () => {
  it('runs at most its limit at once, the rest in the order they came, and frees a place when a task fails', async () => {
    const limit = new WorkLimit(2);
    const gates = [gate(), gate(), gate(), gate()];
    const started: number[] = [];
    const runs = gates.map((g, i) =>
      limit.run(async () => {
        started.push(i);
        await g.done;
        return i;
      }),
    );
    await Promise.resolve();
    expect(started).toEqual([0, 1]);
    expect([limit.running, limit.queued]).toEqual([2, 2]);

    gates[1].fail(new Error('EIO'));
    await expect(runs[1]).rejects.toThrow('EIO');
    expect(started).toEqual([0, 1, 2]);
    gates[0].open();
    await expect(runs[0]).resolves.toBe(0);
    expect(started).toEqual([0, 1, 2, 3]);
    gates[2].open();
    gates[3].open();
    await expect(Promise.all([runs[2], runs[3]])).resolves.toEqual([2, 3]);
    expect([limit.running, limit.queued]).toEqual([0, 0]);
  });

  it.each([0, -1, 1.5])('refuses a limit of %s', (n) => {
    expect(() => new WorkLimit(n)).toThrow('a work limit must be a positive integer');
  });
});
