import { createContext, useContext } from 'react';
import type { NavigatorController } from './navigator_controller';
import type { NavigatorState } from './navigator_state';
import type { Route } from './route';
import type { RouteEntry } from './route_entry';

export interface RouteScope {
  controller: NavigatorController;
  entry: RouteEntry;
  /** The route the navigator itself sits in, when navigators are nested. */
  parent: RouteScope | null;
}

export const RouteScopeContext = createContext<RouteScope | null>(null);

/** The navigator the calling screen is on. */
export function useNavigator(): NavigatorState {
  const scope = useContext(RouteScopeContext);
  if (!scope) throw new Error('useNavigator() was called outside a Navigator');
  return scope.controller;
}

/** The route the calling screen belongs to; null outside a navigator. */
export function useCurrentRoute(): Route | null {
  return useContext(RouteScopeContext)?.entry.route ?? null;
}
