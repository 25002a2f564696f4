import { useListenable } from '../../toolkit/use_listenable';
import { SystemLayer } from './system_layer';

/** Draws the front system surface over the app, inside the phone frame. */
export function SystemLayerHost() {
  const layer = useListenable(SystemLayer.shared);
  const surface = layer.current;
  if (!surface) return null;
  return (
    // Keyed by surface, so a window never inherits the state of the one before it.
    <div key={surface.id} className="system-layer" data-testid="system-layer" style={{ position: 'absolute', inset: 0, zIndex: 1000 }}>
      {surface.render()}
    </div>
  );
}
