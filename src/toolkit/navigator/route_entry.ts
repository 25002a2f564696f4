import { Curves } from '../curves';
import type { Route } from './route';

export interface Motion {
  durationMs: number;
  curve: string;
}

export type EntryStatus = 'active' | 'popping' | 'removed';

export function forwardCurve(route: Route): string {
  if (route.transition.kind !== 'cupertino') return Curves.linear;
  return route.transition.fullscreenDialog ? Curves.linearToEaseOut : Curves.fastLinearToSlowEaseIn;
}

/**
 * A route as the navigator holds it: where it is in its life and where its transition stands.
 * `value` runs from 0 (off screen) to 1 (fully in).
 */
export class RouteEntry {
  status: EntryStatus = 'active';
  target = 1;
  /** False until its first frame, at the start position, is laid out. */
  started: boolean;
  motion: Motion | null = null;
  dragValue: number | null = null;
  timer: ReturnType<typeof setTimeout> | undefined;
  /** Routes removed beneath this one, kept visible until it has entered. */
  dropOnEntered: RouteEntry[] = [];
  private readonly popScopes = new Set<{ canPop: boolean }>();

  constructor(
    readonly id: number,
    readonly route: Route,
    started: boolean,
  ) {
    this.started = started;
  }

  get value(): number {
    if (this.dragValue !== null) return this.dragValue;
    return this.started ? this.target : 0;
  }

  get isAnimating(): boolean {
    return this.started && this.motion !== null;
  }

  get isSettledIn(): boolean {
    return this.status === 'active' && this.started && this.motion === null && this.dragValue === null;
  }

  addPopScope(scope: { canPop: boolean }): () => void {
    this.popScopes.add(scope);
    return () => {
      this.popScopes.delete(scope);
    };
  }

  get refusesPop(): boolean {
    for (const scope of this.popScopes) if (!scope.canPop) return true;
    return false;
  }
}
