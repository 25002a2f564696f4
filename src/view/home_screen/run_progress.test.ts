/*
 * Drives RunProgress through its tickets and checks the derived values: the text, the total, and
 * the stoppable and paused states. Tickets are begun, asked and answered by hand, with no phone
 * involved. The cases cover overlapping runs, a run of one item, and a run that holds.
 */
import { describe, expect, it } from 'vitest';
import { RunProgress } from './run_progress';

describe('RunProgress', () => {
  it('names the item the phone is on, across the runs still on; "Stop" reaches each of them', () => {
    const board = new RunProgress();
    expect([board.text, board.stoppable]).toEqual(['', false]);
    const first = board.begin(5);
    // Nothing asked yet: no count to show, but the run can be stopped already.
    expect([board.text, board.stoppable]).toEqual(['', true]);
    first.asking(3);
    expect(board.text).toBe('1 of 5');
    first.answeredOne();
    first.answeredOne();
    expect(board.text).toBe('3 of 5');
    first.answeredOne();
    // The group is answered; the next is not asked yet.
    expect(board.text).toBe('3 of 5');
    const second = board.begin(2);
    second.asking(2);
    // The first run counts 3 answered of 5, the second 0 answered plus the one being asked of 2,
    // giving 4 of 7.
    expect(board.text).toBe('4 of 7');
    board.stop();
    expect([first.stopped, second.stopped, board.stoppable]).toEqual([true, true, false]);
    first.end();
    // Ending a run takes its total and its answers off the board, so the text falls back to the
    // second run alone.
    expect(board.text).toBe('1 of 2');
    second.end();
    expect([board.text, board.total]).toEqual(['', 0]);
  });

  it('shows no count for a run of one item, and nothing to stop once every item was asked', () => {
    const board = new RunProgress();
    board.begin(1).asking(1);
    expect([board.text, board.stoppable]).toEqual(['', false]);
  });

  it('holds until "Go on" or "Stop"', async () => {
    const board = new RunProgress();
    const run = board.begin(4);
    const held = run.pause();
    expect(board.paused).toBe(true);
    board.goOn();
    await held;
    expect(board.paused).toBe(false);
    const again = run.pause();
    board.stop();
    await again;
    expect([board.paused, run.stopped]).toEqual([false, true]);
  });
});
