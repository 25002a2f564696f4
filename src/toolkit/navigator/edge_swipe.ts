import { useRef, type PointerEvent as ReactPointerEvent, type RefObject } from 'react';
import type { NavigatorController } from './navigator_controller';
import type { RouteEntry } from './route_entry';

/** Width of the strip along the left edge where a back swipe may start. */
export const EDGE_SWIPE_PX = 20;
/** Movement before a press at the edge counts as a swipe rather than a tap. */
const SLOP_PX = 8;

interface Track {
  pointerId: number;
  startX: number;
  startY: number;
  width: number;
  dragging: boolean;
  lastX: number;
  lastTime: number;
  velocityPxPerMs: number;
}

/** Ignores the one click a finished swipe would otherwise deliver to what is under the finger. */
function swallowNextClick(): void {
  const swallow = (e: MouseEvent) => {
    e.stopPropagation();
    e.preventDefault();
  };
  window.addEventListener('click', swallow, { capture: true, once: true });
  setTimeout(() => window.removeEventListener('click', swallow, { capture: true }), 0);
}

/**
 * The iOS back gesture: a press on the left edge that moves right drags the page with the
 * finger; on release it completes the pop or springs back. Handlers run in the capture phase
 * so that, once dragging, the screen's own controls see nothing of the gesture.
 */
export function useEdgeSwipe(controller: NavigatorController, entry: RouteEntry, ref: RefObject<HTMLDivElement | null>) {
  const track = useRef<Track | null>(null);

  const finish = (e: ReactPointerEvent, cancelled: boolean) => {
    const t = track.current;
    if (!t || t.pointerId !== e.pointerId) return;
    track.current = null;
    if (!t.dragging) return;
    e.stopPropagation();
    if (!cancelled) swallowNextClick();
    // Moving right hides the page, so the value's velocity is the negated finger speed.
    const velocity = cancelled ? 0 : (-t.velocityPxPerMs * 1000) / t.width;
    controller.dragEnd(entry, velocity);
  };

  return {
    onPointerDownCapture(e: ReactPointerEvent) {
      const el = ref.current;
      if (!el || e.button !== 0 || !controller.canSwipeBack(entry)) return;
      const rect = el.getBoundingClientRect();
      if (rect.width <= 0 || e.clientX - rect.left > EDGE_SWIPE_PX) return;
      track.current = {
        pointerId: e.pointerId,
        startX: e.clientX,
        startY: e.clientY,
        width: rect.width,
        dragging: false,
        lastX: e.clientX,
        lastTime: Date.now(),
        velocityPxPerMs: 0,
      };
    },
    onPointerMoveCapture(e: ReactPointerEvent) {
      const t = track.current;
      if (!t || t.pointerId !== e.pointerId) return;
      const dx = e.clientX - t.startX;
      if (!t.dragging) {
        const dy = Math.abs(e.clientY - t.startY);
        if (dy > SLOP_PX && dy > dx) {
          track.current = null;
          return;
        }
        if (dx < SLOP_PX || !controller.canSwipeBack(entry)) return;
        t.dragging = true;
        ref.current?.setPointerCapture?.(e.pointerId);
      }
      e.stopPropagation();
      const now = Date.now();
      if (now > t.lastTime) t.velocityPxPerMs = (e.clientX - t.lastX) / (now - t.lastTime);
      t.lastX = e.clientX;
      t.lastTime = now;
      controller.dragUpdate(entry, 1 - dx / t.width);
    },
    onPointerUpCapture(e: ReactPointerEvent) {
      finish(e, false);
    },
    onPointerCancelCapture(e: ReactPointerEvent) {
      finish(e, true);
    },
  };
}
