import { useRef, type PointerEvent as ReactPointerEvent, type RefObject } from 'react';
import { classifyMove, startDragTrack, swallowNextClick, trackMove, widthsPerSecond, type DragTrack } from '../drag_tracking';
import type { NavigatorController } from './navigator_controller';
import type { RouteEntry } from './route_entry';

/** Width of the strip along the left edge where a back swipe may start. */
export const EDGE_SWIPE_PX = 20;

/**
 * The iOS back gesture: a press on the left edge that moves right drags the page with the
 * finger; on release it completes the pop or springs back. Handlers run in the capture phase
 * so that, once dragging, the screen's own controls see nothing of the gesture.
 */
export function useEdgeSwipe(controller: NavigatorController, entry: RouteEntry, ref: RefObject<HTMLDivElement | null>) {
  const track = useRef<DragTrack | null>(null);

  const finish = (e: ReactPointerEvent, cancelled: boolean) => {
    const t = track.current;
    if (!t || t.pointerId !== e.pointerId) return;
    track.current = null;
    if (!t.dragging) return;
    e.stopPropagation();
    if (!cancelled) swallowNextClick();
    // Moving right hides the page, so the value's velocity is the negated finger speed.
    const velocity = cancelled ? 0 : -widthsPerSecond(t);
    controller.dragEnd(entry, velocity);
  };

  return {
    onPointerDownCapture(e: ReactPointerEvent) {
      const el = ref.current;
      if (!el || e.button !== 0 || !controller.canSwipeBack(entry)) return;
      const rect = el.getBoundingClientRect();
      if (rect.width <= 0 || e.clientX - rect.left > EDGE_SWIPE_PX) return;
      track.current = startDragTrack(e.pointerId, e.clientX, e.clientY, rect.width);
    },
    onPointerMoveCapture(e: ReactPointerEvent) {
      const t = track.current;
      if (!t || t.pointerId !== e.pointerId) return;
      const dx = e.clientX - t.startX;
      if (!t.dragging) {
        const move = classifyMove(t, dx, e.clientY);
        if (move === 'abandon') {
          track.current = null;
          return;
        }
        if (move === 'wait' || !controller.canSwipeBack(entry)) return;
        t.dragging = true;
        ref.current?.setPointerCapture?.(e.pointerId);
      }
      e.stopPropagation();
      trackMove(t, e.clientX);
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
