import { createElement, type ReactElement } from 'react';
import { showDialog } from '../../toolkit/navigator/dialog';
import { NavigatorKey, type NavigatorState } from '../../toolkit/navigator/navigator';
import { Route } from '../../toolkit/navigator/route';
import { RouteDirection } from '../enums/route_direction';
import type { AlertAction } from '../models/alert_action';
import { AnimatedRoute } from './animated_route';
import { ErrorAlert } from './error_alert';

function pageRoute(screen: ReactElement, fullscreenDialog: boolean): Route<unknown> {
  return new Route({ builder: () => screen, transition: { kind: 'cupertino', durationMs: 500, reverseDurationMs: 500, fullscreenDialog } });
}

function fadeRoute(screen: ReactElement): Route<unknown> {
  return new Route({
    builder: () => screen,
    transition: { kind: 'fade', durationMs: 300, reverseDurationMs: 300 },
    opaque: true,
    barrierDismissible: false,
  });
}

/** Every push, pop and alert of the kit and the app, through the root navigator's key. */
export class LNavigationService {
  private static _shared: LNavigationService | undefined;

  static get shared(): LNavigationService {
    this._shared ??= new LNavigationService();
    return this._shared;
  }

  readonly navigatorKey = new NavigatorKey();

  private constructor() {}

  get currentContext(): NavigatorState | null {
    return this.navigatorKey.currentState;
  }

  /** Completes when the pushed screen is popped, except for `fade`, which completes at once. */
  async animatedPush(direction: RouteDirection, screen: ReactElement): Promise<void> {
    const navigator = this.navigatorKey.currentState;
    if (!navigator) return;
    switch (direction) {
      case RouteDirection.lefttoright:
        await navigator.push(pageRoute(screen, false));
        return;
      case RouteDirection.bottomtotop:
        await navigator.push(pageRoute(screen, true));
        return;
      case RouteDirection.fade:
        void navigator.push(fadeRoute(screen));
        return;
      default:
        await navigator.push(new AnimatedRoute(screen, direction));
    }
  }

  /** Leaves `screen` alone on the navigator; completes when it is popped. */
  async animatedPushAndRemoveUntil(screen: ReactElement): Promise<void> {
    const navigator = this.navigatorKey.currentState;
    if (!navigator) return;
    await navigator.pushAndRemoveUntil(pageRoute(screen, false), () => false);
  }

  pop(options: { result?: unknown } = {}): void {
    this.navigatorKey.currentState?.pop(options.result);
  }

  /** A tap outside closes it; a button runs only its own handler. */
  showAlert(actions: AlertAction[], message: string): void {
    const navigator = this.currentContext;
    if (!navigator) throw new Error('showAlert needs a mounted navigator');
    void showDialog(navigator, { builder: () => createElement(ErrorAlert, { actions, message }), barrierDismissible: true });
  }
}
