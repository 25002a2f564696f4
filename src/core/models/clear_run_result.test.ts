/*
 * Checks the wording and totals that a finished "Clear" run shows to the user. Small hand-made
 * item lists go into `ClearRunResult`, and its derived getters are compared with exact strings,
 * including singular and plural forms and the parts left out when their count is zero.
 */
import { describe, expect, it } from 'vitest';
import { ClearItemResult, ClearRunResult, type ClearOutcome, type ClearRunKind } from './clear_run_result';

const item = (name: string, sizeMb: number, outcome: ClearOutcome, reason?: string) => new ClearItemResult(name, `id.${name}`, sizeMb, outcome, reason);

describe('ClearRunResult', () => {
  // In the first row 400.25 + 126.25 gives 526.50; the cancelled 10 MB is not counted. In the
  // second, 20.1 + 20.1 + 1 gives 41.20.
  it.each<[string, ClearRunKind, ClearItemResult[], string]>([
    ['two apps and a cancel', 'apps', [item('Maps', 400.25, 'removed'), item('Notes', 126.25, 'removed'), item('Chat', 10, 'cancelled')], '2 apps removed · 526.50 MB freed · 1 cancelled'],
    ['three files', 'apks', [item('a.apk', 20.1, 'removed'), item('b.apk', 20.1, 'removed'), item('c.apk', 1, 'removed')], '3 files deleted · 41.20 MB freed'],
    ['one of each word form', 'apps', [item('Maps', 1.5, 'removed')], '1 app removed · 1.50 MB freed'],
    ['nothing removed', 'apks', [item('tools.apk', 0, 'failed', 'it is a folder')], '0 files deleted · 0.00 MB freed · 1 failed'],
    ['cancelled and failed', 'apps', [item('A', 1, 'cancelled'), item('B', 2, 'failed'), item('C', 3, 'failed')], '0 apps removed · 0.00 MB freed · 1 cancelled · 2 failed'],
  ])('sums up %s', (_name, kind, items, summary) => {
    expect(new ClearRunResult(kind, items, 0, 1).summary).toBe(summary);
  });

  it('frees only what was removed, and names each failure with its reason', () => {
    const result = new ClearRunResult(
      'apks',
      [item('app.apk', 12.5, 'removed'), item('tools.apk', 3, 'failed', 'it is a folder'), item('x.apk', 7, 'failed')],
      10,
      20,
    );
    expect(result.freedMb).toBe(12.5);
    expect(result.removed.map((i) => i.name)).toEqual(['app.apk']);
    // Each failure gets its own line in item order; `x.apk` has no reason, so its line ends
    // without a colon.
    expect(result.message).toBe('1 file deleted · 12.50 MB freed · 2 failed\ntools.apk could not be deleted: it is a folder\nx.apk could not be deleted');
    expect(new ClearRunResult('apps', [item('Maps', 1, 'failed', 'the phone could not be reached')], 0, 0).failureLines).toEqual([
      'Maps could not be uninstalled: the phone could not be reached',
    ]);
  });
});
