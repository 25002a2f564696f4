/*
 * Helpers for component tests: one renders below a registry of state holders, one fakes the layout
 * sizes jsdom lacks, and one makes a promise the test settles by hand. The layout stubs patch
 * shared prototypes, so call the function stubLayout returns when the test ends.
 */
import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { vi } from 'vitest';
import { MainScreenProvider } from '../../core/providers/main_screen_provider';
import type { ChangeNotifier } from '../../toolkit/change_notifier';
import { Registration, RegistryHost } from '../../toolkit/registry';

/** Renders `ui` below a registry holding `provider` (and any other holders given). */
export function renderWithHolders(ui: ReactElement, provider = new MainScreenProvider(), others: ChangeNotifier[] = []) {
  // Built once and reused by rerenderWith, so the holders and their state survive a rerender.
  const registrations = [Registration.value(provider), ...others.map((o) => Registration.value(o))];
  const view = render(<RegistryHost registrations={registrations}>{ui}</RegistryHost>);
  return {
    provider,
    ...view,
    // Use this instead of the plain rerender, which would replace the registry host along with the
    // page.
    rerenderWith: (next: ReactElement) => view.rerender(<RegistryHost registrations={registrations}>{next}</RegistryHost>),
  };
}

/**
 * jsdom lays nothing out; give scroll boxes a height and rows a height so the virtual lists
 * build the rows a phone would show.
 */
export function stubLayout(viewport = 600, row = 60): () => void {
  // Every element reports the same box; with the defaults, 600 / 60 makes ten rows fit.
  const rect = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(
    () => ({ x: 0, y: 0, top: 0, left: 0, right: 360, bottom: viewport, width: 360, height: viewport, toJSON: () => ({}) }) as DOMRect,
  );
  const offset = vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(() => row);
  const clientHeight = vi.spyOn(Element.prototype, 'clientHeight', 'get').mockImplementation(() => viewport);
  const clientWidth = vi.spyOn(Element.prototype, 'clientWidth', 'get').mockImplementation(() => 360);
  return () => {
    for (const spy of [rect, offset, clientHeight, clientWidth]) spy.mockRestore();
  };
}

export function deferred<T>() {
  // The promise executor runs synchronously, so both functions are assigned before the return.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
