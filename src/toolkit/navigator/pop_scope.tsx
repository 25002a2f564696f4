import { useContext, useLayoutEffect, type ReactNode } from 'react';
import { RouteScopeContext } from './navigator_context';

/**
 * With `canPop` false, the system back action (browser back, Escape, the navigation bar's Back,
 * the edge swipe) leaves the route this sits in where it is. An explicit `pop()` still pops.
 */
export function PopScope({ canPop, children }: { canPop: boolean; children?: ReactNode }) {
  const scope = useContext(RouteScopeContext);
  const entry = scope?.entry;
  useLayoutEffect(() => entry?.addPopScope({ canPop }), [entry, canPop]);
  return <>{children}</>;
}
