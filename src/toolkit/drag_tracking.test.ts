import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { classifyMove, startDragTrack, swallowNextClick, trackMove, widthsPerSecond } from './drag_tracking';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(1_000);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('drag tracking', () => {
  it.each([
    { name: 'rightwards', moves: [[10, 120]], velocity: 2, widths: 5 },
    { name: 'leftwards, latest step only', moves: [[10, 140], [20, 40]], velocity: -5, widths: -12.5 },
    { name: 'same millisecond keeps the speed', moves: [[10, 130], [0, 180]], velocity: 3, widths: 7.5 },
  ])('measures the speed $name', ({ moves, velocity, widths }) => {
    const track = startDragTrack(7, 100, 50, 400);
    for (const [ms, x] of moves) {
      vi.advanceTimersByTime(ms);
      trackMove(track, x);
    }
    expect(track.velocityPxPerMs).toBe(velocity);
    expect(track.lastX).toBe(moves[moves.length - 1][1]);
    expect(widthsPerSecond(track)).toBe(widths);
  });

  it('starts at rest, not yet dragging', () => {
    expect(startDragTrack(3, 12, 34, 200)).toEqual({
      pointerId: 3,
      startX: 12,
      startY: 34,
      width: 200,
      dragging: false,
      lastX: 12,
      lastTime: 1_000,
      velocityPxPerMs: 0,
    });
  });

  it.each([
    { along: 7, dy: 0, move: 'wait' },
    { along: 8, dy: 0, move: 'drag' },
    { along: 20, dy: 8, move: 'drag' },
    { along: 20, dy: 9, move: 'drag' },
    { along: 8, dy: 9, move: 'abandon' },
    { along: -30, dy: 9, move: 'abandon' },
    { along: 7, dy: 7, move: 'wait' },
    { along: 20, dy: 20, move: 'drag' },
  ])('takes $along along and $dy across as $move', ({ along, dy, move }) => {
    const track = startDragTrack(1, 100, 50, 400);
    expect(classifyMove(track, along, 50 - dy)).toBe(move);
  });

  it('swallows only the click that follows at once', () => {
    const clicked = vi.fn();
    document.body.addEventListener('click', clicked);
    swallowNextClick();
    document.body.click();
    document.body.click();
    swallowNextClick();
    vi.runAllTimers();
    document.body.click();
    document.body.removeEventListener('click', clicked);
    expect(clicked).toHaveBeenCalledTimes(2);
  });
});
