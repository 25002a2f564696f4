import { afterEach, describe, expect, it, vi } from 'vitest';
import { FirstScreen, QUIET_MS } from './first_screen';

afterEach(() => {
  FirstScreen.resetForTesting();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

function watch(promise: Promise<void>): { done: boolean } {
  const state = { done: false };
  void promise.then(() => (state.done = true));
  return state;
}

describe('FirstScreen', () => {
  it.each([
    ['mounted with nothing held', [] as string[]],
    ['mounted, then its one piece of work released', ['hold', 'mount', 'release']],
    ['two pieces of work released in any order around the mount', ['hold', 'hold', 'release', 'mount', 'release']],
    ['a release called twice counts once', ['hold', 'hold', 'release', 'release-again', 'mount', 'release']],
  ])('is drawn only when %s', async (_case, steps) => {
    const screen = FirstScreen.shared;
    const drawn = watch(screen.drawn());
    const releases: Array<() => void> = [];
    let last: (() => void) | undefined;
    for (const step of steps) {
      await new Promise((resolve) => setTimeout(resolve, 5));
      expect(drawn.done).toBe(false);
      if (step === 'hold') releases.push(screen.hold());
      if (step === 'mount') screen.markMounted();
      if (step === 'release') (last = releases.shift()!)();
      if (step === 'release-again') last!();
    }
    if (!steps.includes('mount')) screen.markMounted();
    await vi.waitFor(() => expect(drawn.done).toBe(true));
  });

  it('stays undrawn while work is held, even once mounted', async () => {
    const screen = FirstScreen.shared;
    screen.hold();
    screen.markMounted();
    const drawn = watch(screen.drawn());
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(drawn.done).toBe(false);
  });

  it('is idle after it is drawn, when the browser says it has nothing to do', async () => {
    const idleCallbacks: Array<() => void> = [];
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => idleCallbacks.push(callback));
    const screen = FirstScreen.shared;
    const idle = watch(screen.idle());
    screen.markMounted();
    await screen.drawn();
    await vi.waitFor(() => expect(idleCallbacks).toHaveLength(1));
    expect(idle.done).toBe(false);
    idleCallbacks[0]();
    await vi.waitFor(() => expect(idle.done).toBe(true));
  });

  describe('quiet', () => {
    function quietScreen() {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance', 'requestAnimationFrame'] });
      vi.stubGlobal('requestIdleCallback', (callback: () => void) => setTimeout(callback, 0));
      const screen = FirstScreen.shared;
      screen.markMounted();
      return screen;
    }

    it('is quiet as soon as it is idle when nobody touched the page', async () => {
      const quiet = watch(quietScreen().quiet());
      await vi.advanceTimersByTimeAsync(50);
      expect(quiet.done).toBe(true);
    });

    it.each([
      ['a list scrolls (its scroll does not bubble)', () => document.body.appendChild(document.createElement('div')).dispatchEvent(new Event('scroll'))],
      ['a finger lands', () => document.body.dispatchEvent(new Event('touchstart', { bubbles: true }))],
      ['a key goes down', () => document.body.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true }))],
    ])('waits until the user has left the page alone a moment when %s', async (_case, act) => {
      const screen = quietScreen();
      act();
      const quiet = watch(screen.quiet());
      await vi.advanceTimersByTimeAsync(QUIET_MS - 100);
      expect(quiet.done).toBe(false);
      // Going on counts from the last one.
      act();
      await vi.advanceTimersByTimeAsync(QUIET_MS - 100);
      expect(quiet.done).toBe(false);
      await vi.advanceTimersByTimeAsync(200);
      expect(quiet.done).toBe(true);
    });
  });
});
