import { ChangeNotifier } from '../change_notifier';
import { Curves } from '../curves';
import type { Route } from './route';
import { RouteEntry, forwardCurve } from './route_entry';
import type { NavigatorState } from './navigator_state';

// Swipe release timing of the iOS back gesture: a page dropped from far away takes longer.
const MAX_DROPPED_SWIPE_MS = 800;
const MAX_SWIPE_CANCEL_MS = 300;
/** Fling speed, in screen widths per second, that decides the gesture regardless of position. */
const FLING_WIDTHS_PER_S = 1;

const onStack = new WeakSet<Route>();

/** The route stack behind a `Navigator`. Every change notifies, and the navigator redraws. */
export class NavigatorController extends ChangeNotifier implements NavigatorState {
  private entries: RouteEntry[] = [];
  private nextId = 1;

  constructor(initial: Route) {
    super();
    onStack.add(initial);
    this.entries.push(new RouteEntry(this.nextId++, initial, true));
  }

  /** Everything drawn, bottom first: the stack plus routes still playing their exit. */
  get renderedEntries(): readonly RouteEntry[] {
    return this.entries;
  }

  get routes(): readonly Route[] {
    return this.active().map((e) => e.route);
  }

  get topEntry(): RouteEntry | undefined {
    const active = this.active();
    return active[active.length - 1];
  }

  canPop(): boolean {
    return this.active().length > 1;
  }

  push<T>(route: Route<T>): Promise<T | undefined> {
    this.add(route);
    this.notifyListeners();
    return route.popped;
  }

  pushAndRemoveUntil<T>(route: Route<T>, predicate: (r: Route) => boolean): Promise<T | undefined> {
    const entry = this.add(route);
    for (let i = this.entries.length - 2; i >= 0; i--) {
      const below = this.entries[i];
      if (below.status !== 'active') continue;
      if (predicate(below.route)) break;
      below.status = 'removed';
      below.route.complete(undefined);
      entry.dropOnEntered.push(below);
    }
    if (!entry.motion) this.drop(entry.dropOnEntered);
    this.notifyListeners();
    return route.popped;
  }

  pop(result?: unknown): void {
    const top = this.topEntry;
    if (!top || !this.canPop()) return;
    top.route.complete(result);
    this.beginExit(top, top.route.transition.reverseDurationMs);
    this.notifyListeners();
  }

  async maybePop(): Promise<boolean> {
    const top = this.topEntry;
    if (!top) return false;
    if (top.refusesPop) return true;
    if (!this.canPop()) return false;
    this.pop();
    return true;
  }

  /** Pops `route` if it is the top one (a barrier tap on a dialog that is already leaving does nothing). */
  popRoute(route: Route, result?: unknown): void {
    if (this.topEntry?.route === route) this.pop(result);
  }

  /** The entry's first frame is laid out at its start position: now let it move in. */
  start(entry: RouteEntry): void {
    if (entry.started) return;
    entry.started = true;
    this.notifyListeners();
  }

  canSwipeBack(entry: RouteEntry): boolean {
    return (
      entry === this.topEntry &&
      entry.route.hasEdgeSwipe &&
      this.canPop() &&
      entry.isSettledIn &&
      !entry.refusesPop
    );
  }

  dragUpdate(entry: RouteEntry, value: number): void {
    if (entry.status !== 'active') return;
    entry.dragValue = Math.min(1, Math.max(0, value));
    this.notifyListeners();
  }

  /** `velocity` in values per second; positive moves the page back in. */
  dragEnd(entry: RouteEntry, velocity: number): void {
    const value = entry.dragValue ?? 1;
    entry.dragValue = null;
    // Popped by other means while the finger was down: its exit is already running.
    if (entry.status !== 'active') return;
    const staysIn = Math.abs(velocity) >= FLING_WIDTHS_PER_S ? velocity > 0 : value > 0.5;
    if (staysIn || !this.canPop()) {
      const ms = Math.min(Math.floor(MAX_DROPPED_SWIPE_MS * (1 - value)), MAX_SWIPE_CANCEL_MS);
      this.animate(entry, { durationMs: ms, curve: Curves.fastLinearToSlowEaseIn });
    } else {
      const ms = Math.min(Math.floor(MAX_DROPPED_SWIPE_MS * value), entry.route.transition.reverseDurationMs);
      entry.route.complete(undefined);
      this.beginExit(entry, ms, Curves.fastLinearToSlowEaseIn);
    }
    this.notifyListeners();
  }

  override dispose(): void {
    for (const e of this.entries) clearTimeout(e.timer);
    super.dispose();
  }

  private active(): RouteEntry[] {
    return this.entries.filter((e) => e.status === 'active');
  }

  private add(route: Route): RouteEntry {
    if (onStack.has(route)) throw new Error('This route was already pushed; build a new Route for each push');
    onStack.add(route);
    const ms = route.transition.durationMs;
    const entry = new RouteEntry(this.nextId++, route, ms <= 0);
    this.entries.push(entry);
    if (ms > 0) this.animate(entry, { durationMs: ms, curve: forwardCurve(route) });
    return entry;
  }

  private animate(entry: RouteEntry, motion: { durationMs: number; curve: string }): void {
    clearTimeout(entry.timer);
    if (motion.durationMs <= 0) {
      entry.motion = null;
      this.settle(entry, false);
      return;
    }
    entry.motion = motion;
    // Completion is timed rather than waiting for transitionend, which never comes for a
    // route that is hidden, unpainted or in a document without layout.
    entry.timer = setTimeout(() => this.settle(entry, true), motion.durationMs);
  }

  private beginExit(entry: RouteEntry, durationMs: number, curve = forwardCurve(entry.route)): void {
    entry.status = 'popping';
    entry.target = 0;
    entry.dragValue = null;
    // Routes it had removed must not show up while it leaves.
    this.drop(entry.dropOnEntered);
    if (!entry.started) {
      clearTimeout(entry.timer);
      this.drop([entry]);
      return;
    }
    this.animate(entry, { durationMs, curve });
  }

  private settle(entry: RouteEntry, notify: boolean): void {
    entry.motion = null;
    entry.timer = undefined;
    if (entry.status === 'popping') this.drop([entry]);
    else if (entry.status === 'active') this.drop(entry.dropOnEntered);
    if (notify) this.notifyListeners();
  }

  private drop(gone: RouteEntry[]): void {
    if (gone.length === 0) return;
    for (const e of gone) clearTimeout(e.timer);
    this.entries = this.entries.filter((e) => !gone.includes(e));
    for (const e of this.entries) e.dropOnEntered = e.dropOnEntered.filter((d) => !gone.includes(d));
  }
}
