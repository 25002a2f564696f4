import { setImmediate as nextTurn } from 'node:timers/promises';

/** How long one stretch of a batch may hold the event loop before other requests get a turn. */
export const SLICE_MS = 1;

/**
 * Lets a long loop give the event loop back every few milliseconds: `await slice.pause()` between
 * items costs nothing until the stretch has lasted SLICE_MS, then waits one turn, so a 5,000-item
 * batch cannot hold up the backend's or anyone else's requests.
 */
export class LoopSlice {
  private startedAt = performance.now();

  async pause(): Promise<void> {
    if (performance.now() - this.startedAt < SLICE_MS) return;
    await nextTurn();
    this.startedAt = performance.now();
  }
}
