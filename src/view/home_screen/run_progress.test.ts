import { describe, expect, it } from 'vitest';
import { RunProgress } from './run_progress';

describe('RunProgress', () => {
  it('counts across the runs still on; "Stop" reaches each of them', () => {
    const board = new RunProgress();
    expect([board.text, board.stoppable]).toEqual(['', false]);
    const first = board.begin(3);
    // Nothing asked yet: no count to show, but the run can be stopped already.
    expect([board.text, board.stoppable]).toEqual(['', true]);
    first.askNext();
    expect(board.text).toBe('1 of 3');
    const second = board.begin(2);
    second.askNext();
    expect(board.text).toBe('2 of 5');
    board.stop();
    expect([first.stopped, second.stopped, board.stoppable]).toEqual([true, true, false]);
    first.end();
    expect(board.text).toBe('1 of 2');
    second.end();
    expect([board.text, board.total]).toEqual(['', 0]);
  });

  it('shows no count for a run of one item, and nothing to stop once every item was asked', () => {
    const board = new RunProgress();
    const one = board.begin(1);
    one.askNext();
    expect([board.text, board.stoppable]).toEqual(['', false]);
  });
});
