import { useEffect, useRef } from 'react';

/** Runs `action` once per mounted screen, after its first frame (also under StrictMode's re-run). */
export function useAfterFirstFrame(action: () => void): void {
  const started = useRef(false);
  const latest = useRef(action);
  latest.current = action;
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    latest.current();
  }, []);
}
