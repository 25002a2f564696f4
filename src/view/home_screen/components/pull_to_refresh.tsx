import { useRef, useState, type ReactNode, type TouchEvent } from 'react';
import { Palette } from '../../../core/utils/palette';
import { CupertinoActivityIndicator } from '../../../toolkit/activity_indicator';

/** How far the finger pulls the list down (after damping) before letting go refreshes. */
export const PULL_TO_REFRESH_PX = 56;
const MAX_PULL_PX = 90;
// The list follows the finger at half its travel, as phone lists do.
const DAMPING = 0.5;
const SLOP_PX = 8;

export interface PullToRefreshProps {
  onRefresh: () => void;
  refreshing: boolean;
  children: ReactNode;
}

/** The scroll area inside, if any: a pull counts only when it is scrolled to its top. */
function atTop(container: HTMLElement): boolean {
  const scroller = container.querySelector<HTMLElement>('[data-scroll-area]');
  return !scroller || scroller.scrollTop <= 0;
}

/** A touch drag down at the top of the list asks for `onRefresh`; a sideways drag is left to the pages. */
export function PullToRefresh({ onRefresh, refreshing, children }: PullToRefreshProps) {
  const start = useRef<{ x: number; y: number; pulling: boolean } | null>(null);
  const [pull, setPull] = useState(0);

  const onTouchStart = (event: TouchEvent<HTMLDivElement>) => {
    if (event.touches.length !== 1 || !atTop(event.currentTarget)) {
      start.current = null;
      return;
    }
    const touch = event.touches[0];
    start.current = { x: touch.clientX, y: touch.clientY, pulling: false };
  };
  const onTouchMove = (event: TouchEvent<HTMLDivElement>) => {
    const s = start.current;
    if (!s || event.touches.length !== 1) return;
    const touch = event.touches[0];
    const dy = touch.clientY - s.y;
    const dx = Math.abs(touch.clientX - s.x);
    if (!s.pulling) {
      if (Math.max(dx, Math.abs(dy)) < SLOP_PX) return;
      // Up or sideways: a scroll or a page swipe, not a pull.
      if (dy <= 0 || dx >= dy) {
        start.current = null;
        return;
      }
      s.pulling = true;
    }
    setPull(Math.min(MAX_PULL_PX, Math.max(0, dy * DAMPING)));
  };
  const finish = (refresh: boolean) => {
    const pulled = start.current?.pulling ? pull : 0;
    start.current = null;
    setPull(0);
    if (refresh && pulled >= PULL_TO_REFRESH_PX) onRefresh();
  };

  const ready = pull >= PULL_TO_REFRESH_PX;
  return (
    <div
      data-testid="pull-to-refresh"
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={() => finish(true)}
      onTouchCancel={() => finish(false)}
      style={{ height: '100%', display: 'flex', flexDirection: 'column', overscrollBehaviorY: 'contain' }}
    >
      {(pull > 0 || refreshing) && (
        <div
          role="status"
          style={{
            flex: 'none',
            height: refreshing ? 36 : pull,
            overflow: 'hidden',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 8,
            fontSize: 13,
            color: Palette.darkBlue,
          }}
        >
          {refreshing ? (
            <>
              <CupertinoActivityIndicator radius={8} color={Palette.accentText} label="Refreshing" />
              <span>Looking for APK files…</span>
            </>
          ) : (
            <span>{ready ? 'Release to refresh' : 'Pull to refresh'}</span>
          )}
        </div>
      )}
      <div style={{ flex: 1, minHeight: 0 }}>{children}</div>
    </div>
  );
}
