/*
 * Renders one entry of the navigator's stack: a positioned box around the route's content, with a
 * context that lets the content reach its controller, its entry and the enclosing scope. An entry
 * that has not started is drawn at transition value 0, and a layout effect then tells the
 * controller to start it. Dialog routes get an extra frame with a barrier, an accessible name and
 * focus handling.
 */
import { useContext, useEffect, useId, useLayoutEffect, useMemo, useRef, type ReactNode } from 'react';
import '../toolkit.css';
import { useEdgeSwipe } from './edge_swipe';
import { RouteScopeContext } from './navigator_context';
import type { NavigatorController } from './navigator_controller';
import type { RouteEntry } from './route_entry';
import { routeStyle } from './route_style';

function DialogFrame({ controller, entry, content }: { controller: NavigatorController; entry: RouteEntry; content: ReactNode }) {
  const route = entry.route;
  const box = useRef<HTMLDivElement>(null);
  const labelId = useId();
  // The opener has to be read before the dialog takes focus, or the cleanup would find the dialog
  // itself. `labelId` is stable, so this runs on mount and the cleanup on unmount.
  useEffect(() => {
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const dialog = box.current;
    if (dialog && !dialog.hasAttribute('aria-label')) {
      // A dialog is named by its own title, the first heading it holds.
      const heading = dialog.querySelector<HTMLElement>('h1, h2, h3, [role="heading"]');
      if (heading) {
        // A heading that already has an id keeps it, since other markup may refer to it.
        heading.id ||= labelId;
        dialog.setAttribute('aria-labelledby', heading.id);
      }
    }
    dialog?.focus({ preventScroll: true });
    return () => {
      // Focus goes back where it was when the dialog opened, unless the user moved it elsewhere.
      const now = document.activeElement;
      // Removing the focused element from the DOM drops focus to the body, which is how a lost
      // focus is recognised here.
      const lost = now === null || now === document.body || !now.isConnected;
      if (lost && opener?.isConnected) opener.focus({ preventScroll: true });
    };
  }, [labelId]);
  const blur = route.barrierBlurPx > 0 ? `blur(${route.barrierBlurPx}px)` : undefined;
  return (
    <>
      <div
        className="tk-barrier"
        aria-hidden="true"
        style={{ background: route.barrierColor, backdropFilter: blur, WebkitBackdropFilter: blur }}
        onClick={() => {
          if (route.barrierDismissible) controller.popRoute(route);
        }}
      />
      <div className={route.dialogPlacement === 'bottom' ? 'tk-dialog-layer tk-dialog-layer-bottom' : 'tk-dialog-layer'}>
        <div ref={box} className="tk-dialog" role="dialog" aria-modal="true" tabIndex={-1}>
          {content}
        </div>
      </div>
    </>
  );
}

export function RouteView({
  controller,
  entries,
  index,
  isTop,
  content,
}: {
  controller: NavigatorController;
  entries: readonly RouteEntry[];
  index: number;
  isTop: boolean;
  content: ReactNode;
}) {
  const entry = entries[index];
  const ref = useRef<HTMLDivElement>(null);
  // Hooks must run on every render, so the swipe is set up for all routes and its handlers are
  // attached below just where `hasEdgeSwipe` holds.
  const swipe = useEdgeSwipe(controller, entry, ref);
  const parent = useContext(RouteScopeContext);
  // A stable object keeps context consumers from rendering again when none of the three parts
  // changed.
  const scope = useMemo(() => ({ controller, entry, parent }), [controller, entry, parent]);

  // An iOS page is first drawn at translate3d(100%, 0, 0) and ends with no transform. An entry
  // created as started skips this and appears in place.
  useLayoutEffect(() => {
    if (entry.started) return;
    // Lay the start position out first; otherwise the browser would see only the end position
    // and skip the transition.
    ref.current?.getBoundingClientRect();
    controller.start(entry);
  }, [controller, entry]);

  const route = entry.route;
  const classes = ['tk-route'];
  if (route.opaque && !route.isDialog) classes.push('tk-route-opaque');
  if (route.hasEdgeSwipe) classes.push('tk-route-cupertino');
  // Routes below the top stay mounted, and `inert` keeps focus and clicks out of them.
  return (
    <RouteScopeContext.Provider value={scope}>
      <div
        ref={ref}
        className={classes.join(' ')}
        style={routeStyle(entries, index)}
        data-route={route.name}
        inert={!isTop}
        {...(route.hasEdgeSwipe ? swipe : {})}
      >
        {route.isDialog ? <DialogFrame controller={controller} entry={entry} content={content} /> : content}
      </div>
    </RouteScopeContext.Provider>
  );
}
