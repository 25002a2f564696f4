import type { CSSProperties } from 'react';
import type { RouteEntry } from './route_entry';

/** How far the route beneath an iOS page drifts left while the page covers it. */
const PARALLAX = 1 / 3;

/** Offset in percent of the route's own size, and opacity, at transition value `value`. */
function primaryPlacement(entry: RouteEntry, value: number): { x: number; y: number; opacity?: number } {
  const transition = entry.route.transition;
  const rest = 1 - value;
  switch (transition.kind) {
    case 'cupertino':
      return transition.fullscreenDialog ? { x: 0, y: rest * 100 } : { x: rest * 100, y: 0 };
    case 'fade':
      return { x: 0, y: 0, opacity: value };
    case 'slide': {
      const from = transition.slideFrom ?? { x: 1, y: 0 };
      return { x: rest * from.x * 100, y: rest * from.y * 100 };
    }
  }
}

function transitionOf(entry: RouteEntry): string {
  const m = entry.motion!;
  return `transform ${m.durationMs}ms ${m.curve}, opacity ${m.durationMs}ms ${m.curve}`;
}

/** The inline style of `entries[index]`, given where it and the route above it stand. */
export function routeStyle(entries: readonly RouteEntry[], index: number): CSSProperties {
  const entry = entries[index];
  const above = entries[index + 1] as RouteEntry | undefined;
  const own = primaryPlacement(entry, entry.value);
  const drifting = above !== undefined && above.route.hasEdgeSwipe;
  const x = own.x + (drifting ? -above.value * PARALLAX * 100 : 0);
  const y = own.y;

  let transition = 'none';
  const dragged = entry.dragValue !== null || (drifting && above.dragValue !== null);
  if (!dragged) {
    if (entry.isAnimating) transition = transitionOf(entry);
    else if (drifting && above.isAnimating) transition = transitionOf(above);
  }

  const covered = entries.slice(index + 1).some((e) => e.route.opaque && e.isSettledIn);
  return {
    transform: x !== 0 || y !== 0 ? `translate3d(${x}%, ${y}%, 0)` : undefined,
    opacity: own.opacity,
    transition,
    visibility: covered ? 'hidden' : undefined,
  };
}
