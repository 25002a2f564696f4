import { createContext, useContext, useSyncExternalStore } from 'react';

export interface ScreenSize {
  width: number;
  height: number;
  orientation: 'portrait' | 'landscape';
}

export function screenSize(width: number, height: number): ScreenSize {
  return { width, height, orientation: width > height ? 'landscape' : 'portrait' };
}

/** Set by the phone frame to the size of its app area. */
export const ScreenSizeContext = createContext<ScreenSize | null>(null);

let windowSnapshot: { width: number; height: number } | null = null;

function readWindow(): { width: number; height: number } {
  const w = window.innerWidth;
  const h = window.innerHeight;
  if (!windowSnapshot || windowSnapshot.width !== w || windowSnapshot.height !== h) windowSnapshot = { width: w, height: h };
  return windowSnapshot;
}

function subscribeWindow(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

/** The browser window's inner size, following resizes. */
export function useWindowSize(): { width: number; height: number } {
  return useSyncExternalStore(subscribeWindow, readWindow, readWindow);
}

/** The screen the app draws on: the phone frame's app area, or the window outside a frame. */
export function useScreenSize(): ScreenSize {
  const framed = useContext(ScreenSizeContext);
  const win = useWindowSize();
  return framed ?? screenSize(win.width, win.height);
}
