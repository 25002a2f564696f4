/*
 * Keeps one shared list of toasts and draws it. showToast adds an entry to the shared Toasts,
 * which starts a timer for it and notifies listeners both when it is added and when it is dropped.
 * A mounted ToastHost listens, registers itself in a layout effect and draws the list grouped by
 * position, provided it is the earliest host still registered. Toasts shown while no host is
 * mounted run out their time undrawn.
 */
import { useLayoutEffect, useState } from 'react';
import './toolkit.css';
import { ChangeNotifier } from './change_notifier';
import { useListenable } from './use_listenable';

export type ToastPosition = 'bottom' | 'center' | 'top';

export interface ToastOptions {
  message: string;
  long?: boolean;
  position?: ToastPosition;
  backgroundColor?: string;
  textColor?: string;
}

export interface Toast {
  readonly id: number;
  readonly message: string;
  readonly position: ToastPosition;
  readonly backgroundColor: string;
  readonly textColor: string;
  readonly durationMs: number;
}

export const TOAST_LONG_MS = 3500;
export const TOAST_SHORT_MS = 2000;

/** Toasts on screen. Several shown at once stack, each leaving when its own time is up. */
export class Toasts extends ChangeNotifier {
  private static _shared: Toasts | undefined;
  static get shared(): Toasts {
    this._shared ??= new Toasts();
    return this._shared;
  }

  private items: Toast[] = [];
  private nextId = 1;
  private hosts: object[] = [];

  get showing(): readonly Toast[] {
    return this.items;
  }

  show(opts: ToastOptions): void {
    const toast: Toast = {
      id: this.nextId++,
      message: opts.message,
      position: opts.position ?? 'bottom',
      backgroundColor: opts.backgroundColor ?? 'rgba(50, 50, 50, 0.92)',
      textColor: opts.textColor ?? '#ffffff',
      durationMs: opts.long ? TOAST_LONG_MS : TOAST_SHORT_MS,
    };
    // The array is replaced, not changed in place, because `showing` hands out the array itself: a
    // caller that holds an earlier one keeps a stable list.
    this.items = [...this.items, toast];
    // Each timer removes its own object by identity, whatever the order. A long toast at 0 s and a
    // short one at 1 s leave at 3.5 s and 3 s.
    setTimeout(() => {
      this.items = this.items.filter((t) => t !== toast);
      this.notifyListeners();
    }, toast.durationMs);
    this.notifyListeners();
  }

  /** Only the first mounted host draws, so a second one does not double every toast. */
  claimHost(host: object): () => void {
    this.hosts.push(host);
    this.notifyListeners();
    return () => {
      // When the first host leaves, the next one moves to index 0, and the notification lets it
      // take over the drawing.
      this.hosts = this.hosts.filter((h) => h !== host);
      this.notifyListeners();
    };
  }

  isDrawingHost(host: object): boolean {
    return this.hosts[0] === host;
  }
}

export function showToast(opts: ToastOptions): void {
  Toasts.shared.show(opts);
}

const POSITIONS: ToastPosition[] = ['top', 'center', 'bottom'];

/** Draws the toasts over the screen; the phone frame mounts one. */
export function ToastHost() {
  const toasts = useListenable(Toasts.shared);
  // An identity token made once per mounted host. A new object on each render would rerun the
  // claim below and lose this host's place in the queue.
  const [host] = useState(() => ({}));
  useLayoutEffect(() => toasts.claimHost(host), [toasts, host]);
  if (!toasts.isDrawingHost(host) || toasts.showing.length === 0) return null;
  return (
    <div className="tk-toast-layer">
      {POSITIONS.map((position) => {
        const here = toasts.showing.filter((t) => t.position === position);
        if (here.length === 0) return null;
        return (
          <div key={position} className={`tk-toast-stack tk-toast-${position}`}>
            {here.map((t) => (
              <div key={t.id} className="tk-toast" role="status" style={{ background: t.backgroundColor, color: t.textColor }}>
                {t.message}
              </div>
            ))}
          </div>
        );
      })}
    </div>
  );
}
