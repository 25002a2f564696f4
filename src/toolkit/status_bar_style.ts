import { isDarkScheme } from './color_scheme';
import { createContext } from 'react';
import { ChangeNotifier } from './change_notifier';
import type { NavigatorController } from './navigator/navigator_controller';
import type { RouteScope } from './navigator/navigator_context';
import type { RouteEntry } from './navigator/route_entry';

/** How Android's status bar is drawn: its colour, and light icons for a dark one. */
export interface StatusBarStyle {
  backgroundColor: string;
  iconBrightness: 'dark' | 'light';
}

const lightDefault: StatusBarStyle = { backgroundColor: '#ffffff', iconBrightness: 'dark' };
const darkDefault: StatusBarStyle = { backgroundColor: '#000000', iconBrightness: 'light' };

/** The bar no screen has asked for a style of: the system's own, light or dark. */
export function defaultStatusBarStyle(): StatusBarStyle {
  return isDarkScheme() ? darkDefault : lightDefault;
}

interface Claim {
  style: StatusBarStyle;
  /** The routes the claiming screen sits in, outermost navigator first; empty outside any. */
  path: readonly RouteScope[];
  seq: number;
}

function sameStyle(a: StatusBarStyle, b: StatusBarStyle): boolean {
  return a.backgroundColor === b.backgroundColor && a.iconBrightness === b.iconBrightness;
}

function scopePath(scope: RouteScope | null): RouteScope[] {
  const path: RouteScope[] = [];
  for (let s = scope; s; s = s.parent) path.unshift(s);
  return path;
}

/**
 * Where `entry` stands on its stack counting from the bottom, or null when it is gone or an
 * opaque route above it hides it. A dialog on top leaves the screen beneath showing through.
 */
function shownIndex(controller: NavigatorController, entry: RouteEntry): number | null {
  const active = controller.renderedEntries.filter((e) => e.status === 'active');
  for (let i = active.length - 1; i >= 0; i--) {
    if (active[i] === entry) return i;
    if (active[i].route.opaque && !active[i].route.isDialog) return null;
  }
  return null;
}

/** Lexicographic; a longer key that starts with the shorter one sits above it (a nested navigator). */
function compareKeys(a: readonly number[], b: readonly number[]): number {
  for (let i = 0; i < Math.min(a.length, b.length); i++) if (a[i] !== b[i]) return a[i] - b[i];
  return a.length - b.length;
}

/**
 * The styles screens ask for, and the one that applies: the claim of the uppermost route still
 * showing, latest claim first within a route. Routes enter and leave the stack at push and pop
 * time, so the bar switches then rather than at the end of the transition.
 */
export class StatusBarStyles extends ChangeNotifier {
  private readonly claims = new Set<Claim>();
  private readonly watched = new Map<NavigatorController, number>();
  private nextSeq = 1;
  private resolved: StatusBarStyle = defaultStatusBarStyle();
  private readonly onNavigatorChange = () => this.refresh();

  get current(): StatusBarStyle {
    return this.resolved;
  }

  /** Returns the function that withdraws the claim. */
  claim(style: StatusBarStyle, scope: RouteScope | null): () => void {
    const claim: Claim = { style: { ...style }, path: scopePath(scope), seq: this.nextSeq++ };
    this.claims.add(claim);
    for (const s of claim.path) this.watch(s.controller, 1);
    this.refresh(true);
    return () => {
      if (!this.claims.delete(claim)) return;
      for (const s of claim.path) this.watch(s.controller, -1);
      this.refresh(true);
    };
  }

  override dispose(): void {
    for (const controller of this.watched.keys()) controller.removeListener(this.onNavigatorChange);
    this.watched.clear();
    this.claims.clear();
    super.dispose();
  }

  private watch(controller: NavigatorController, delta: number): void {
    const count = (this.watched.get(controller) ?? 0) + delta;
    if (count > 0) {
      if (!this.watched.has(controller)) controller.addListener(this.onNavigatorChange);
      this.watched.set(controller, count);
    } else {
      controller.removeListener(this.onNavigatorChange);
      this.watched.delete(controller);
    }
  }

  /** A navigator change notifies only when it changes the outcome; it fires on every drag frame. */
  private refresh(claimsChanged = false): void {
    let best: { claim: Claim; key: number[] } | null = null;
    for (const claim of this.claims) {
      const key: number[] = [];
      for (const s of claim.path) {
        const index = shownIndex(s.controller, s.entry);
        if (index === null) break;
        key.push(index);
      }
      if (key.length < claim.path.length) continue;
      const order = best ? compareKeys(key, best.key) : 1;
      if (!best || order > 0 || (order === 0 && claim.seq > best.claim.seq)) best = { claim, key };
    }
    const next = best?.claim.style ?? defaultStatusBarStyle();
    const changed = !sameStyle(next, this.resolved);
    this.resolved = next;
    if (changed || claimsChanged) this.notifyListeners();
  }
}

/** Provided by the phone frame; null outside one, where asking for a style does nothing. */
export const StatusBarStylesContext = createContext<StatusBarStyles | null>(null);
