import type { ReactNode } from 'react';
import type { NavigatorState } from './navigator_state';
import { Route, type DialogPlacement } from './route';

export interface DialogOptions {
  builder: () => ReactNode;
  barrierDismissible?: boolean;
  barrierBlurPx?: number;
  barrierColor?: string;
  /** `bottom`: a sheet along the bottom edge, full width. Centred otherwise. */
  placement?: DialogPlacement;
}

/**
 * Shows a modal dialog as a route on `navigator`, so `pop(result)` closes it and resolves the
 * returned promise. A tap on the barrier closes it too unless `barrierDismissible` is false.
 */
export function showDialog<T>(navigator: NavigatorState, opts: DialogOptions): Promise<T | undefined> {
  return navigator.push(
    new Route<T>({
      builder: opts.builder,
      isDialog: true,
      opaque: false,
      barrierDismissible: opts.barrierDismissible ?? true,
      barrierBlurPx: opts.barrierBlurPx,
      barrierColor: opts.barrierColor,
      dialogPlacement: opts.placement,
      name: 'dialog',
    }),
  );
}
