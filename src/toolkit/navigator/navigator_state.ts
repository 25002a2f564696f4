import type { Route } from './route';

/** What screens and services may do with a navigator. */
export interface NavigatorState {
  /** Resolves with the result the route is popped with (undefined when removed or popped bare). */
  push<T>(route: Route<T>): Promise<T | undefined>;
  /**
   * Pushes `route`, then removes the routes beneath it from the top down until `predicate`
   * accepts one; a predicate that accepts none leaves `route` alone on the stack.
   */
  pushAndRemoveUntil<T>(route: Route<T>, predicate: (r: Route) => boolean): Promise<T | undefined>;
  /** Pops the top route; with only one route left it does nothing. Ignores PopScope. */
  pop(result?: unknown): void;
  /** The system back action: true when it popped or a PopScope refused, false when nothing to pop. */
  maybePop(): Promise<boolean>;
  canPop(): boolean;
  readonly routes: readonly Route[];
}
