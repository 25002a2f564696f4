/** Answers true when it consumed the back action. */
export type SystemBackHandler = () => boolean | Promise<boolean>;

export interface SystemBackOptions {
  /** Higher is asked first; the app's navigators use the default 0. */
  priority?: number;
}

interface Entry {
  readonly handler: SystemBackHandler;
  readonly priority: number;
  readonly order: number;
}

const entries: Entry[] = [];
let nextOrder = 0;

/**
 * The phone's back action. Handlers are asked by priority, and within a priority newest first
 * (so a navigator pushed over another sees Back first); the first that answers true consumes
 * it. System surfaces register with a high priority so a navigator mounted while one is showing
 * does not get ahead of it.
 */
export const SystemBack = {
  addHandler(handler: SystemBackHandler, options: SystemBackOptions = {}): () => void {
    const entry: Entry = { handler, priority: options.priority ?? 0, order: nextOrder++ };
    entries.push(entry);
    return () => {
      const i = entries.indexOf(entry);
      if (i >= 0) entries.splice(i, 1);
    };
  },

  /** Resolves with whether some handler consumed the action. */
  async dispatch(): Promise<boolean> {
    const asked = [...entries].sort((a, b) => b.priority - a.priority || b.order - a.order);
    for (const entry of asked) {
      if (!entries.includes(entry)) continue;
      if (await entry.handler()) return true;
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
