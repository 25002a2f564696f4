import type { ReactNode } from 'react';

/**
 * How a route enters and leaves. `cupertino`: the iOS page route, in from the right edge with
 * the route beneath drifting left, popped by a swipe from the left edge; with `fullscreenDialog`
 * it rises from the bottom and has no edge swipe. `fade`: opacity 0 to 1, linear. `slide`: from
 * `slideFrom` (fractions of the width and height) to 0,0, linear.
 */
export interface TransitionSpec {
  kind: 'cupertino' | 'fade' | 'slide';
  durationMs: number;
  reverseDurationMs: number;
  fullscreenDialog?: boolean;
  slideFrom?: { x: number; y: number };
}

export const pageTransition: TransitionSpec = { kind: 'cupertino', durationMs: 500, reverseDurationMs: 500 };
export const dialogTransition: TransitionSpec = { kind: 'fade', durationMs: 150, reverseDurationMs: 150 };

export type DialogPlacement = 'center' | 'bottom';

export const defaultBarrierColor = 'rgba(0, 0, 0, 0.54)';

export interface RouteOptions {
  builder: () => ReactNode;
  transition?: TransitionSpec;
  /** An opaque route hides the routes beneath once it has fully entered (they stay mounted). */
  opaque?: boolean;
  isDialog?: boolean;
  barrierDismissible?: boolean;
  barrierColor?: string;
  barrierBlurPx?: number;
  dialogPlacement?: DialogPlacement;
  name?: string;
}

/** One screen on a navigator's stack. `popped` settles with the result it was popped with. */
export class Route<T = unknown> {
  readonly builder: () => ReactNode;
  readonly transition: TransitionSpec;
  readonly opaque: boolean;
  readonly isDialog: boolean;
  readonly barrierDismissible: boolean;
  readonly barrierColor: string;
  readonly barrierBlurPx: number;
  readonly dialogPlacement: DialogPlacement;
  readonly name: string | undefined;
  readonly popped: Promise<T | undefined>;
  private resolvePopped!: (result: unknown) => void;
  private completed = false;

  constructor(opts: RouteOptions) {
    this.builder = opts.builder;
    this.isDialog = opts.isDialog ?? false;
    this.transition = opts.transition ?? (this.isDialog ? dialogTransition : pageTransition);
    this.opaque = opts.opaque ?? !this.isDialog;
    this.barrierDismissible = opts.barrierDismissible ?? false;
    this.barrierColor = opts.barrierColor ?? defaultBarrierColor;
    this.barrierBlurPx = opts.barrierBlurPx ?? 0;
    this.dialogPlacement = opts.dialogPlacement ?? 'center';
    this.name = opts.name;
    this.popped = new Promise<T | undefined>((resolve) => {
      this.resolvePopped = resolve as (result: unknown) => void;
    });
  }

  get isCompleted(): boolean {
    return this.completed;
  }

  /**
   * Called by the navigator when the route leaves the stack; later calls are ignored. The
   * result is whatever `pop` was handed: the caller of `push` chose what `T` it expects.
   */
  complete(result: unknown): void {
    if (this.completed) return;
    this.completed = true;
    this.resolvePopped(result);
  }

  /** Whether the left-edge swipe may pop this route. */
  get hasEdgeSwipe(): boolean {
    return this.transition.kind === 'cupertino' && !this.transition.fullscreenDialog;
  }
}
