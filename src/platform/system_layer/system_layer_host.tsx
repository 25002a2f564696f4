import { useEffect, useRef, type ReactNode } from 'react';
import { useListenable } from '../../toolkit/use_listenable';
import { SystemLayer } from './system_layer';

/** A system window takes the focus when it opens and gives it back when it closes, as Android's do. */
function SurfaceFrame({ children }: { children: ReactNode }) {
  const frame = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const target = frame.current?.querySelector<HTMLElement>('[role="dialog"]') ?? frame.current;
    if (target && !target.hasAttribute('tabindex')) target.tabIndex = -1;
    target?.focus({ preventScroll: true });
    return () => {
      const now = document.activeElement;
      const lost = now === null || now === document.body || !now.isConnected;
      if (lost && opener?.isConnected) opener.focus({ preventScroll: true });
    };
  }, []);
  return (
    <div ref={frame} className="system-layer" data-testid="system-layer" style={{ position: 'absolute', inset: 0, zIndex: 1000, outline: 'none' }}>
      {children}
    </div>
  );
}

/** Draws the front system surface over the app, inside the phone frame. */
export function SystemLayerHost() {
  const layer = useListenable(SystemLayer.shared);
  const surface = layer.current;
  if (!surface) return null;
  // Keyed by surface, so a window never inherits the state of the one before it.
  return <SurfaceFrame key={surface.id}>{surface.render()}</SurfaceFrame>;
}
