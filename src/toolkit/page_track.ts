import { ChangeNotifier } from './change_notifier';
import { Curves, curveValueAt } from './curves';
import type { PageController, PageViewClient } from './page_controller';

export type PageMotion =
  | { kind: 'idle' }
  | { kind: 'animating'; from: number; to: number; durationMs: number; curve: string; started: boolean; startedAt: number }
  | { kind: 'dragging'; origin: number; position: number };

/** Speed, in pages per second, above which a released drag goes on to the next page. */
const FLING_PAGES_PER_S = 1;
const SETTLE_MS_PER_PAGE = 300;

/** Where one mounted page view's track is, and how it moves. */
export class PageTrack extends ChangeNotifier implements PageViewClient {
  pageCount = 1;
  onPageChanged: ((index: number) => void) | undefined;
  motion: PageMotion = { kind: 'idle' };
  private timer: ReturnType<typeof setTimeout> | undefined;
  private resolveRunning: (() => void) | undefined;

  constructor(readonly controller: PageController) {
    super();
  }

  /** The pages that are (partly) on screen, lowest first. */
  get visiblePages(): number[] {
    const m = this.motion;
    let lo: number;
    let hi: number;
    if (m.kind === 'idle') lo = hi = this.clamp(this.controller.page);
    else if (m.kind === 'animating') {
      lo = Math.floor(Math.min(m.from, m.to));
      hi = Math.ceil(Math.max(m.from, m.to));
    } else {
      lo = Math.floor(m.position);
      hi = Math.ceil(m.position);
    }
    const out: number[] = [];
    for (let i = Math.max(0, lo); i <= Math.min(this.pageCount - 1, hi); i++) out.push(i);
    return out;
  }

  /** The position drawn right now, in pages (fractional while moving). */
  get position(): number {
    const m = this.motion;
    if (m.kind === 'idle') return this.clamp(this.controller.page);
    if (m.kind === 'dragging') return m.position;
    if (!m.started) return m.from;
    const t = (Date.now() - m.startedAt) / m.durationMs;
    return m.from + (m.to - m.from) * curveValueAt(m.curve, t);
  }

  animateTo(index: number, durationMs: number, curve: string): Promise<void> {
    const to = this.clamp(index);
    const from = this.position;
    this.interrupt();
    if (durationMs <= 0 || from === to) {
      this.settleAt(to);
      return Promise.resolve();
    }
    this.motion = { kind: 'animating', from, to, durationMs, curve, started: false, startedAt: Date.now() };
    // Timed, not left to transitionend, which an unpainted or hidden view never fires.
    this.timer = setTimeout(() => {
      const done = this.resolveRunning;
      this.resolveRunning = undefined;
      this.timer = undefined;
      this.settleAt(to);
      done?.();
    }, durationMs);
    this.notifyListeners();
    return new Promise((resolve) => {
      this.resolveRunning = resolve;
    });
  }

  /** The start position has been laid out; the transition towards the target may run. */
  begin(): void {
    const m = this.motion;
    if (m.kind !== 'animating' || m.started) return;
    this.motion = { ...m, started: true, startedAt: Date.now() };
    this.notifyListeners();
  }

  jumpTo(index: number): void {
    this.interrupt();
    this.settleAt(this.clamp(index));
  }

  dragStart(): void {
    const at = this.position;
    this.interrupt();
    this.motion = { kind: 'dragging', origin: at, position: at };
    this.notifyListeners();
  }

  /** `offsetPages` is how far the finger moved, in page widths (positive: towards the left). */
  dragUpdate(offsetPages: number): void {
    const m = this.motion;
    if (m.kind !== 'dragging') return;
    this.motion = { ...m, position: Math.min(this.pageCount - 1, Math.max(0, m.origin + offsetPages)) };
    this.notifyListeners();
  }

  /** `velocity` in pages per second, positive towards the later pages. */
  dragEnd(velocity: number): void {
    const m = this.motion;
    if (m.kind !== 'dragging') return;
    const at = m.position;
    let target = Math.round(at);
    if (Math.abs(velocity) >= FLING_PAGES_PER_S) target = velocity > 0 ? Math.ceil(at) : Math.floor(at);
    const distance = Math.abs(target - at);
    void this.animateTo(target, Math.round(SETTLE_MS_PER_PAGE * distance), Curves.ease);
  }

  /** The view went away: nothing of a running move may outlive it. */
  detach(): void {
    this.interrupt();
    this.motion = { kind: 'idle' };
  }

  private settleAt(index: number): void {
    const previous = this.controller.page;
    this.motion = { kind: 'idle' };
    this.controller.settle(index);
    if (index !== previous) this.onPageChanged?.(index);
    this.notifyListeners();
  }

  private interrupt(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    const cut = this.resolveRunning;
    this.resolveRunning = undefined;
    cut?.();
  }

  private clamp(index: number): number {
    return Math.min(Math.max(0, this.pageCount - 1), Math.max(0, Math.round(index)));
  }
}
