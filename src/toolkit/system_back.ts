/** Answers true when it consumed the back action. */
export type SystemBackHandler = () => boolean | Promise<boolean>;

const handlers: SystemBackHandler[] = [];

/**
 * The phone's back action. Handlers are asked newest first (a system dialog shown over the app
 * registers after the app's navigator, so it sees Back first); the first that answers true
 * consumes it.
 */
export const SystemBack = {
  addHandler(handler: SystemBackHandler): () => void {
    handlers.push(handler);
    return () => {
      const i = handlers.lastIndexOf(handler);
      if (i >= 0) handlers.splice(i, 1);
    };
  },

  /** Resolves with whether some handler consumed the action. */
  async dispatch(): Promise<boolean> {
    for (const handler of [...handlers].reverse()) {
      if (!handlers.includes(handler)) continue;
      if (await handler()) return true;
    }
    return false;
  },
};

const SENTINEL = 'tkBackSentinel';

function isSentinel(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[SENTINEL] === true;
}

/**
 * Routes the browser's back button and the Escape key to `SystemBack.dispatch`. A sentinel
 * history entry sits on top of the page's own: Back lands on the page's entry, which we answer
 * by dispatching and pushing the sentinel again, so the browser never leaves the app.
 */
export function installBrowserBackBridge(): () => void {
  if (!isSentinel(history.state)) history.pushState({ [SENTINEL]: true }, '');

  const onPopState = (event: PopStateEvent) => {
    if (isSentinel(event.state)) return;
    history.pushState({ [SENTINEL]: true }, '');
    void SystemBack.dispatch();
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.repeat || event.defaultPrevented) return;
    event.preventDefault();
    void SystemBack.dispatch();
  };
  window.addEventListener('popstate', onPopState);
  window.addEventListener('keydown', onKeyDown);
  return () => {
    window.removeEventListener('popstate', onPopState);
    window.removeEventListener('keydown', onKeyDown);
  };
}
