/** Movement before a press counts as a drag rather than a tap. */
export const SLOP_PX = 8;

/** One pointer followed from press to release, with its latest horizontal speed. */
export interface DragTrack {
  pointerId: number;
  startX: number;
  startY: number;
  /** Width of the area dragged across; speeds are reported in these widths. */
  width: number;
  dragging: boolean;
  lastX: number;
  lastTime: number;
  velocityPxPerMs: number;
}

export function startDragTrack(pointerId: number, x: number, y: number, width: number): DragTrack {
  return { pointerId, startX: x, startY: y, width, dragging: false, lastX: x, lastTime: Date.now(), velocityPxPerMs: 0 };
}

/**
 * What a move of a press not yet dragging means: `along` is its travel in the drag's direction.
 * Mostly vertical past the slop gives the press up to scrolling; short of the slop it waits.
 */
export function classifyMove(track: DragTrack, along: number, y: number): 'abandon' | 'wait' | 'drag' {
  const dy = Math.abs(y - track.startY);
  if (dy > SLOP_PX && dy > along) return 'abandon';
  return along < SLOP_PX ? 'wait' : 'drag';
}

/** Takes the speed from the last two positions; moves within the same millisecond keep the previous one. */
export function trackMove(track: DragTrack, x: number): void {
  const now = Date.now();
  if (now > track.lastTime) track.velocityPxPerMs = (x - track.lastX) / (now - track.lastTime);
  track.lastX = x;
  track.lastTime = now;
}

/** The finger's speed at release in widths per second, positive to the right. */
export function widthsPerSecond(track: DragTrack): number {
  return (track.velocityPxPerMs * 1000) / track.width;
}

/** Ignores the one click a finished drag would otherwise deliver to what is under the finger. */
export function swallowNextClick(): void {
  const swallow = (e: MouseEvent) => {
    e.stopPropagation();
    e.preventDefault();
  };
  window.addEventListener('click', swallow, { capture: true, once: true });
  setTimeout(() => window.removeEventListener('click', swallow, { capture: true }), 0);
}
