import { createElement, useEffect, useState, type ComponentType, type ReactElement } from 'react';
import { laterModule } from './later_module';

const failureStyle = {
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 16,
  padding: 24,
  boxSizing: 'border-box',
  textAlign: 'center',
  fontFamily: 'system-ui, sans-serif',
  fontSize: 15,
} as const;
const retryStyle = { font: 'inherit', fontWeight: 600, padding: '10px 24px', borderRadius: 10, border: '1px solid currentColor', background: 'transparent', color: 'inherit', cursor: 'pointer' } as const;

export interface LaterComponent<P extends object> {
  (props: P): ReactElement | null;
  /** Loads the code now (once); resolves with the component. */
  load(): Promise<ComponentType<P>>;
}

/**
 * A component whose code is not part of the first screen. It is loaded once that screen is drawn
 * and the page is quiet (`FirstScreen.quiet`), or when it is first drawn if that comes sooner; once loaded it draws at
 * once. A load that failed (the network went) says so on the page, with a way to try again.
 */
export function later<P extends object>(load: () => Promise<ComponentType<P>>): LaterComponent<P> {
  const start = laterModule(load);

  function Later(props: P): ReactElement | null {
    const [failed, setFailed] = useState(false);
    // A component is a function: state holds only that it came, not the component itself.
    const [, setArrived] = useState(false);
    const loaded = start.peek();
    useEffect(() => {
      if (loaded || failed) return;
      let live = true;
      start().then(
        () => live && setArrived(true),
        () => live && setFailed(true),
      );
      return () => {
        live = false;
      };
    }, [loaded, failed]);
    if (loaded) return createElement(loaded, props);
    if (!failed) return null;
    return createElement(
      'div',
      { role: 'alert', style: failureStyle },
      createElement('p', { style: { margin: 0 } }, 'This page could not be loaded. Check the connection.'),
      createElement('button', { type: 'button', onClick: () => setFailed(false), style: retryStyle }, 'Try again'),
    );
  }
  Later.load = start;
  return Later;
}
