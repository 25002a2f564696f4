import type { ReactNode } from 'react';
import { ChangeNotifier } from '../../toolkit/change_notifier';
import { SystemBack } from '../../toolkit/system_back';

export interface SystemSurfaceOptions<T> {
  /**
   * The system back action while this surface is in front, given the surface's `close`. Without
   * it Back does nothing while the surface shows: a system window never lets it reach the app.
   */
  onSystemBack?: (close: (result: T) => void) => void;
  /** Goes in front of the queue instead of behind it (the phone went away: nothing else matters). */
  front?: boolean;
}

export interface SystemSurface {
  readonly id: number;
  readonly render: () => ReactNode;
  readonly onSystemBack?: () => void;
}

/**
 * The phone's own windows (permission settings, uninstall confirmation, share sheet...). They
 * queue like Android's: one at a time, in the order they were asked for.
 */
/** Above every navigator: the phone's own windows sit over the app. */
const SYSTEM_SURFACE_BACK_PRIORITY = 100;

export class SystemLayer extends ChangeNotifier {
  private static _shared: SystemLayer | undefined;
  static get shared(): SystemLayer {
    this._shared ??= new SystemLayer();
    return this._shared;
  }

  private queue: SystemSurface[] = [];
  private nextId = 1;
  private removeBackHandler: (() => void) | undefined;
  private backHandlerFor: number | undefined;

  get current(): SystemSurface | undefined {
    return this.queue[0];
  }

  get pending(): number {
    return this.queue.length;
  }

  show<T>(render: (close: (result: T) => void) => ReactNode, options: SystemSurfaceOptions<T> = {}): Promise<T> {
    return new Promise<T>((resolve) => {
      const id = this.nextId++;
      let closed = false;
      const close = (result: T) => {
        if (closed) return;
        closed = true;
        this.queue = this.queue.filter((s) => s.id !== id);
        this.changed();
        resolve(result);
      };
      const onBack = options.onSystemBack;
      const surface = { id, render: () => render(close), onSystemBack: onBack ? () => onBack(close) : undefined };
      if (options.front) this.queue.unshift(surface);
      else this.queue.push(surface);
      this.changed();
    });
  }

  /** The system back action: the front surface gets it. True when a surface was showing. */
  handleSystemBack(): boolean {
    const front = this.current;
    if (!front) return false;
    front.onSystemBack?.();
    return true;
  }

  private changed(): void {
    this.syncBackHandler();
    this.notifyListeners();
  }

  /** Back must reach the front surface before the app's navigators, even ones mounted later. */
  private syncBackHandler(): void {
    const front = this.current?.id;
    if (front === this.backHandlerFor) return;
    this.removeBackHandler?.();
    this.removeBackHandler = front === undefined ? undefined : SystemBack.addHandler(() => this.handleSystemBack(), { priority: SYSTEM_SURFACE_BACK_PRIORITY });
    this.backHandlerFor = front;
  }
}
