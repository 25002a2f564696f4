import { useContext, useLayoutEffect } from 'react';
import { RouteScopeContext } from './navigator/navigator_context';
import { StatusBarStylesContext, type StatusBarStyle } from './status_bar_style';

/**
 * Asks for the status bar to be drawn with `style` while the calling screen's route is the one
 * on top (a dialog above it still counts as on top). Once the route is covered or popped, the
 * next route's style applies, or the default white bar with dark icons.
 */
export function useStatusBarStyle({ backgroundColor, iconBrightness }: StatusBarStyle): void {
  const styles = useContext(StatusBarStylesContext);
  const scope = useContext(RouteScopeContext);
  // A layout effect, so that a pushed screen's bar is in place before its first frame is painted.
  useLayoutEffect(
    () => styles?.claim({ backgroundColor, iconBrightness }, scope),
    [styles, scope, backgroundColor, iconBrightness],
  );
}
