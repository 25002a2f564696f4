import type { PointerEvent as ReactPointerEvent } from 'react';
import { EDGE_SWIPE_PX } from '../../toolkit/navigator/edge_swipe';
import { WebViewController } from './web_view_controller';

/**
 * A frame keeps every pointer event that lands on it, so the page route around it would never
 * see a back swipe starting at the left edge. This strip takes that edge and holds on to the
 * pointer, so the moves that follow reach the route even once the finger is over the frame.
 */
function EdgeSwipeStrip() {
  const hold = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (e.button === 0) e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  return (
    <div
      data-testid="web-view-edge"
      aria-hidden="true"
      onPointerDown={hold}
      style={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: EDGE_SWIPE_PX, zIndex: 1 }}
    />
  );
}

/**
 * The in-app browser: a frame filling its parent, transparent until the page paints. Scripts,
 * forms and pop-ups are allowed; the framed page may not navigate the app itself away.
 */
export function WebView({ url, title }: { url: string; title?: string }) {
  const src = WebViewController.validate(url).href;
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%' }}>
      <iframe
        src={src}
        title={title ?? src}
        sandbox="allow-scripts allow-same-origin allow-forms allow-popups allow-modals allow-downloads"
        referrerPolicy="no-referrer"
        style={{ border: 'none', width: '100%', height: '100%', display: 'block', background: 'transparent' }}
      />
      <EdgeSwipeStrip />
    </div>
  );
}
