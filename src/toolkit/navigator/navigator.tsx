import { useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import { SystemBack } from '../system_back';
import { useListenable } from '../use_listenable';
import { NavigatorController } from './navigator_controller';
import type { NavigatorState } from './navigator_state';
import { Route } from './route';
import { RouteView } from './route_view';

export type { NavigatorState } from './navigator_state';
export { useCurrentRoute, useNavigator } from './navigator_context';

/** Lets code outside the screens reach a mounted navigator; null while none is mounted. */
export class NavigatorKey {
  private state: NavigatorState | null = null;

  get currentState(): NavigatorState | null {
    return this.state;
  }

  attach(state: NavigatorState): void {
    this.state = state;
  }

  detach(state: NavigatorState): void {
    if (this.state === state) this.state = null;
  }
}

/**
 * A stack of routes filling its positioned parent. Every route stays mounted while it is on the
 * stack, so the screens beneath keep their state; the system back action pops the top route.
 */
export function Navigator({ navigatorKey, initialBuilder }: { navigatorKey: NavigatorKey; initialBuilder: () => ReactNode }) {
  const [controller] = useState(() => new NavigatorController(new Route({ builder: initialBuilder, name: '/' })));
  const [initialRoute] = useState(() => controller.routes[0]);
  useListenable(controller);

  useLayoutEffect(() => {
    navigatorKey.attach(controller);
    return () => navigatorKey.detach(controller);
  }, [navigatorKey, controller]);

  useEffect(() => SystemBack.addHandler(() => controller.maybePop()), [controller]);

  const entries = controller.renderedEntries;
  const top = controller.topEntry;
  return (
    <div className="tk-navigator">
      {entries.map((entry, index) => (
        <RouteView
          key={entry.id}
          controller={controller}
          entries={entries}
          index={index}
          isTop={entry === top}
          // The first screen follows the latest builder the parent passed in.
          content={entry.route === initialRoute ? initialBuilder() : entry.route.builder()}
        />
      ))}
    </div>
  );
}
