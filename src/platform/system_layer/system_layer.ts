import type { ReactNode } from 'react';
import { ChangeNotifier } from '../../toolkit/change_notifier';

export interface SystemSurface {
  readonly id: number;
  readonly render: () => ReactNode;
}

/**
 * The phone's own windows (permission settings, uninstall confirmation, share sheet...). They
 * queue like Android's: one at a time, in the order they were asked for.
 */
export class SystemLayer extends ChangeNotifier {
  private static _shared: SystemLayer | undefined;
  static get shared(): SystemLayer {
    this._shared ??= new SystemLayer();
    return this._shared;
  }

  private queue: SystemSurface[] = [];
  private nextId = 1;

  get current(): SystemSurface | undefined {
    return this.queue[0];
  }

  get pending(): number {
    return this.queue.length;
  }

  show<T>(render: (close: (result: T) => void) => ReactNode): Promise<T> {
    return new Promise<T>((resolve) => {
      const id = this.nextId++;
      let closed = false;
      const close = (result: T) => {
        if (closed) return;
        closed = true;
        this.queue = this.queue.filter((s) => s.id !== id);
        this.notifyListeners();
        resolve(result);
      };
      this.queue.push({ id, render: () => render(close) });
      this.notifyListeners();
    });
  }
}
