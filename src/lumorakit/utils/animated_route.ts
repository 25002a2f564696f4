import type { ReactElement } from 'react';
import { Route } from '../../toolkit/navigator/route';
import { RouteDirection } from '../enums/route_direction';

/** Where the page starts, as fractions of its width and height. */
export function animatedRouteStartOffset(direction: RouteDirection): { x: number; y: number } {
  switch (direction) {
    case RouteDirection.bottomtotop:
      return { x: 0, y: 1 };
    case RouteDirection.toptobottom:
      return { x: 0, y: -1 };
    case RouteDirection.lefttoright:
      return { x: -1, y: 0 };
    default:
      return { x: 1, y: 0 };
  }
}

/** The kit's slide route: linear, 300 ms each way, opaque, no dismissible barrier. */
export class AnimatedRoute extends Route<unknown> {
  constructor(
    readonly page: ReactElement,
    readonly direction: RouteDirection,
  ) {
    super({
      builder: () => page,
      transition: { kind: 'slide', durationMs: 300, reverseDurationMs: 300, slideFrom: animatedRouteStartOffset(direction) },
      opaque: true,
      barrierDismissible: false,
    });
  }
}
