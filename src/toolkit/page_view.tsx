/*
 * Draws a `PageTrack` and feeds it pointer input. The controller's calls reach the track through
 * `attach`, the track notifies, and the view renders its position as a CSS transform. An animated
 * move takes two renders, one at the start position and one at the target with a transition. A
 * drag sets the position directly until release, when the track picks a page and animates to it.
 */
import { useLayoutEffect, useMemo, useRef, type CSSProperties, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import './toolkit.css';
import { classifyMove, startDragTrack, swallowNextClick, trackMove, widthsPerSecond, type DragTrack } from './drag_tracking';
import { PageController } from './page_controller';
import { PageTrack } from './page_track';
import { useListenable } from './use_listenable';

export { PageController } from './page_controller';

/**
 * Full-width pages side by side. A page exists only while it is on screen: at rest only the
 * current one is mounted; while moving, every page the track passes over.
 */
export function PageView({
  controller,
  pages,
  swipeable = false,
  onPageChanged,
  style,
}: {
  controller: PageController;
  pages: ReadonlyArray<() => ReactNode>;
  swipeable?: boolean;
  onPageChanged?: (index: number) => void;
  style?: CSSProperties;
}) {
  // A different controller gets a new track, so motion never carries over between controllers.
  const track = useMemo(() => new PageTrack(controller), [controller]);
  useListenable(track);
  useListenable(controller);
  const viewRef = useRef<HTMLDivElement>(null);
  const trackRef = useRef<HTMLDivElement>(null);
  const drag = useRef<DragTrack | null>(null);

  // Needed while rendering already (clamping the page); assigning the same count is idempotent.
  track.pageCount = pages.length;
  // Has no dependency list, so a settle calls the callback from the latest render.
  useLayoutEffect(() => {
    track.onPageChanged = onPageChanged;
  });

  // On unmount the track's `detach` clears the settle timer and resolves a promise still waiting
  // on the move.
  useLayoutEffect(() => {
    const detach = controller.attach(track);
    return () => {
      detach();
      track.detach();
    };
  }, [controller, track]);

  const motion = track.motion;
  // Each move has a new `motion` object, so a move that takes over from another runs this again.
  // `begin` replaces it with a started one, for which the effect returns early.
  useLayoutEffect(() => {
    if (motion.kind !== 'animating' || motion.started) return;
    // Lay the start position out so the change to the target is animated.
    trackRef.current?.getBoundingClientRect();
    track.begin();
  }, [motion, track]);

  // Once started, CSS interpolates, so it is given the end position; `track.position` would give
  // the point reached so far.
  const position = motion.kind === 'animating' && motion.started ? motion.to : track.position;
  const transition =
    motion.kind === 'animating' && motion.started ? `transform ${motion.durationMs}ms ${motion.curve}` : 'none';

  // A press that never became a drag ends here without touching the track. A cancelled drag passes
  // speed 0 and so settles on the nearest page.
  const finish = (e: ReactPointerEvent, cancelled: boolean) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = null;
    if (!d.dragging) return;
    if (!cancelled) swallowNextClick();
    // Finger moving left pages forward.
    track.dragEnd(cancelled ? 0 : -widthsPerSecond(d));
  };

  const handlers = swipeable
    ? {
        onPointerDown(e: ReactPointerEvent) {
          const el = viewRef.current;
          // One pointer at a time: a second finger is ignored while the first is tracked.
          if (!el || e.button !== 0 || drag.current) return;
          const width = el.getBoundingClientRect().width;
          // The width is a divisor in `onPointerMove`, so it must not be zero.
          if (width <= 0) return;
          drag.current = startDragTrack(e.pointerId, e.clientX, e.clientY, width);
        },
        onPointerMove(e: ReactPointerEvent) {
          const d = drag.current;
          if (!d || d.pointerId !== e.pointerId) return;
          const dx = e.clientX - d.startX;
          if (!d.dragging) {
            const move = classifyMove(d, Math.abs(dx), e.clientY);
            if (move === 'abandon') {
              // The rest of this gesture is ignored until the next press.
              drag.current = null;
              return;
            }
            if (move === 'wait') return;
            d.dragging = true;
            // Capture keeps the moves coming when the pointer leaves the view.
            viewRef.current?.setPointerCapture?.(e.pointerId);
            track.dragStart();
          }
          trackMove(d, e.clientX);
          // 100 px to the left in a 400 px view gives +0.25 page.
          track.dragUpdate(-dx / d.width);
        },
        onPointerUp(e: ReactPointerEvent) {
          finish(e, false);
        },
        onPointerCancel(e: ReactPointerEvent) {
          finish(e, true);
        },
      }
    : {};

  // At position 1.5 the track is shifted by -150%, which shows halves of pages 1 and 2. Keys are
  // page indexes, so a page stays mounted while it remains visible.
  return (
    <div
      ref={viewRef}
      className={swipeable ? 'tk-page-view tk-page-view-swipeable' : 'tk-page-view'}
      style={style}
      {...handlers}
    >
      <div ref={trackRef} className="tk-page-track" style={{ transform: `translate3d(${-position * 100}%, 0, 0)`, transition }}>
        {track.visiblePages.map((i) => (
          <div key={i} className="tk-page" style={{ left: `${i * 100}%` }}>
            {pages[i]()}
          </div>
        ))}
      </div>
    </div>
  );
}
