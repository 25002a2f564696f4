export interface SignInLimits {
  /** Wrong keys one client may send within a window. */
  perClient: number;
  /** Wrong keys all clients together may send within a window. */
  overall: number;
  windowMs: number;
}

// A guess every few seconds at most, against a key of 192 random bits; a maker who mistypes a few
// times is not held up.
export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = { perClient: 20, overall: 60, windowMs: 60_000 };

/** Which limit stopped a sign-in, and for how long. */
export interface SignInRefusal {
  limit: 'client' | 'overall';
  retryAfterMs: number;
}

interface Window {
  startMs: number;
  failures: number;
}

// Beyond this many clients the ended windows are swept, so a spread of addresses cannot grow the map
// without end; the overall limit holds whatever the map keeps.
const SWEEP_AT = 1000;

/**
 * Counts wrong access keys per client and overall in fixed windows. While a limit is reached every
 * sign-in is refused, the right key included, so a guesser cannot tell a hit from a refusal; the
 * right key works again once the window has passed. Only wrong keys count: a maker signing in
 * often is no attack.
 */
export class SignInLimit {
  private readonly clients = new Map<string, Window>();
  private overall: Window = { startMs: -Infinity, failures: 0 };

  constructor(
    private readonly limits: SignInLimits = DEFAULT_SIGN_IN_LIMITS,
    private readonly now: () => number = Date.now,
  ) {}

  /** Why a sign-in from `client` is refused now, or undefined when it may be tried. */
  refusal(client: string): SignInRefusal | undefined {
    const now = this.now();
    const own = this.clients.get(client);
    if (own && this.open(own, now) && own.failures >= this.limits.perClient) {
      return { limit: 'client', retryAfterMs: own.startMs + this.limits.windowMs - now };
    }
    if (this.open(this.overall, now) && this.overall.failures >= this.limits.overall) {
      return { limit: 'overall', retryAfterMs: this.overall.startMs + this.limits.windowMs - now };
    }
    return undefined;
  }

  /** Counts a wrong key; returns the limit this failure reached, if it reached one. */
  failed(client: string): SignInRefusal['limit'] | undefined {
    const now = this.now();
    if (!this.open(this.overall, now)) this.overall = { startMs: now, failures: 0 };
    let own = this.clients.get(client);
    if (!own || !this.open(own, now)) {
      if (this.clients.size >= SWEEP_AT) this.sweep(now);
      own = { startMs: now, failures: 0 };
      this.clients.set(client, own);
    }
    own.failures++;
    this.overall.failures++;
    if (own.failures === this.limits.perClient) return 'client';
    if (this.overall.failures === this.limits.overall) return 'overall';
    return undefined;
  }

  private open(window: Window, now: number): boolean {
    return now < window.startMs + this.limits.windowMs;
  }

  private sweep(now: number): void {
    for (const [client, window] of this.clients) if (!this.open(window, now)) this.clients.delete(client);
  }
}
