/** Longest the browser is given to become idle once the first screen is drawn. */
export const IDLE_WAIT_LIMIT_MS = 2000;
/** How long the user must have left the page alone (no scroll, touch or key) for it to count as quiet. */
export const QUIET_MS = 500;

// What a user does that work on the page must not interrupt.
const INPUT_EVENTS = ['scroll', 'wheel', 'touchstart', 'touchmove', 'pointerdown', 'keydown'] as const;

function idleCallback(): Promise<void> {
  return new Promise<void>((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: IDLE_WAIT_LIMIT_MS });
    else setTimeout(resolve, 0);
  });
}

/**
 * When the app's first screen is complete: the root has been mounted and drawn and no work that
 * screen waits for (held with `hold`) is left. Work that the first screen does not need (the
 * analytics library) waits for `idle` so it takes no bandwidth or time from that screen.
 */
export class FirstScreen {
  private static _shared: FirstScreen | undefined;
  static get shared(): FirstScreen {
    this._shared ??= new FirstScreen();
    return this._shared;
  }

  static resetForTesting(): void {
    this._shared?.stopNoting();
    this._shared = undefined;
  }

  private mounted = false;
  private holds = 0;
  private resolveDrawn!: () => void;
  private readonly drawnPromise = new Promise<void>((resolve) => (this.resolveDrawn = resolve));
  private idlePromise: Promise<void> | undefined;
  private lastInputAt = -Infinity;
  private readonly noteInput = () => {
    this.lastInputAt = performance.now();
  };

  private constructor() {
    if (typeof document === 'undefined') return;
    // Scroll events do not bubble: the capture phase sees those of every scrolling element.
    for (const type of INPUT_EVENTS) document.addEventListener(type, this.noteInput, { capture: true, passive: true });
  }

  private stopNoting(): void {
    if (typeof document === 'undefined') return;
    for (const type of INPUT_EVENTS) document.removeEventListener(type, this.noteInput, { capture: true });
  }

  /** The app root has been handed to the page. */
  markMounted(): void {
    this.mounted = true;
    this.settle();
  }

  /** Work the first screen waits for; the returned function ends it (once, whatever happens). */
  hold(): () => void {
    this.holds += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.holds -= 1;
      this.settle();
    };
  }

  /** Resolves once the first screen has been drawn complete. */
  drawn(): Promise<void> {
    return this.drawnPromise;
  }

  /** Resolves after `drawn`, when the browser next has nothing to do (or after a bounded wait). */
  idle(): Promise<void> {
    this.idlePromise ??= this.drawnPromise.then(idleCallback);
    return this.idlePromise;
  }

  /**
   * Resolves after `idle`, once the user has not scrolled, touched or typed for `QUIET_MS` and the
   * browser is idle again. Long work that can wait (evaluating a library) asks before each step,
   * so it does not land in the middle of a scroll the user has just started.
   */
  async quiet(): Promise<void> {
    await this.idle();
    for (;;) {
      const since = performance.now() - this.lastInputAt;
      if (since >= QUIET_MS) return;
      await new Promise((resolve) => setTimeout(resolve, QUIET_MS - since));
      await idleCallback();
    }
  }

  private settle(): void {
    if (!this.mounted || this.holds > 0) return;
    // The frame that shows the screen is the next one to be painted.
    const resolve = this.resolveDrawn;
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(resolve, 0));
    else setTimeout(resolve, 0);
  }
}
