import { FirstScreen } from './first_screen';

export interface LaterModule<T> {
  /** Loads the code now (once; again after a failure); resolves with the module. */
  (): Promise<T>;
  /** The module if it has come, so what draws it needs no wait. */
  peek(): T | undefined;
}

/**
 * Code that the first screen does not draw with (a dialog, the work behind a tap). It is fetched
 * once that screen is drawn and the page is quiet (`FirstScreen.quiet`), or when first asked for
 * if that comes sooner. A failed load is the caller's to show; the next call asks again.
 */
export function laterModule<T>(load: () => Promise<T>): LaterModule<T> {
  let loaded: { value: T } | undefined;
  let loading: Promise<T> | undefined;
  const start = (): Promise<T> => {
    loading ??= load().then(
      (value) => {
        loaded = { value };
        return value;
      },
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  start.peek = () => loaded?.value;
  void FirstScreen.shared
    .quiet()
    .then(start)
    .catch(() => {
      // Only a head start: the caller's own call loads it again and shows a failure.
    });
  return start;
}
