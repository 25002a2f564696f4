import {
  CONSOLE_PATHS,
  CONSOLE_PREFIX,
  type ConsoleErrorCode,
  type ConsoleErrorWire,
  type FieldStatsWire,
  type RemoteConfigStateWire,
  type ReviewFlagWire,
  type SessionWire,
  type StatsRange,
} from '../../protocol/console';
import type { RemoteValueProblem } from '../../protocol/remote_value_checks';

/** A refused or failed console request, with the server's reason. */
export class ConsoleApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: ConsoleErrorCode | 'network',
    message: string,
    readonly problems: RemoteValueProblem[] = [],
  ) {
    super(message);
    this.name = 'ConsoleApiError';
  }
}

type Listener = () => void;

/** The console's only way to the server; the session travels in its HttpOnly cookie. */
export class ConsoleApi {
  static readonly shared = new ConsoleApi();

  private signedOutListeners = new Set<Listener>();

  /** Called when a request finds the session gone (expired, or the server restarted). */
  onSignedOut(listener: Listener): () => void {
    this.signedOutListeners.add(listener);
    return () => this.signedOutListeners.delete(listener);
  }

  private async request<T>(method: string, path: string, body?: unknown): Promise<T> {
    let answer: Response;
    try {
      answer = await fetch(CONSOLE_PREFIX + path, {
        method,
        credentials: 'same-origin',
        headers: body === undefined ? {} : { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    } catch (error) {
      throw new ConsoleApiError(0, 'network', `the server cannot be reached (${error instanceof Error ? error.message : String(error)})`);
    }
    const text = await answer.text();
    let json: unknown;
    try {
      json = text === '' ? undefined : JSON.parse(text);
    } catch {
      throw new ConsoleApiError(answer.status, 'internal_error', `the server answered ${answer.status} with a body that is not JSON`);
    }
    if (!answer.ok) {
      const failure = (json ?? {}) as Partial<ConsoleErrorWire>;
      const error = new ConsoleApiError(answer.status, failure.error ?? 'internal_error', failure.message ?? `the server answered ${answer.status}`, failure.problems ?? []);
      if (error.code === 'not_signed_in') for (const listener of this.signedOutListeners) listener();
      throw error;
    }
    return json as T;
  }

  /** The current session, or undefined when there is none. */
  async session(): Promise<SessionWire | undefined> {
    try {
      return await this.request<SessionWire>('GET', CONSOLE_PATHS.session);
    } catch (error) {
      if (error instanceof ConsoleApiError && error.code === 'not_signed_in') return undefined;
      throw error;
    }
  }

  signIn(name: string, accessKey: string): Promise<SessionWire> {
    return this.request('POST', CONSOLE_PATHS.session, { name, access_key: accessKey });
  }

  async signOut(): Promise<void> {
    await this.request('DELETE', CONSOLE_PATHS.session);
  }

  reviewFlag(): Promise<ReviewFlagWire> {
    return this.request('GET', CONSOLE_PATHS.reviewFlag);
  }

  setReviewFlag(underReview: boolean): Promise<ReviewFlagWire> {
    return this.request('PUT', CONSOLE_PATHS.reviewFlag, { under_review: underReview });
  }

  remoteConfig(): Promise<RemoteConfigStateWire> {
    return this.request('GET', CONSOLE_PATHS.remoteConfig);
  }

  publish(entries: Record<string, string>, baseVersion: number | null): Promise<RemoteConfigStateWire> {
    return this.request('POST', CONSOLE_PATHS.publish, { entries, base_version: baseVersion });
  }

  rollback(version: number, baseVersion: number | null): Promise<RemoteConfigStateWire> {
    return this.request('POST', CONSOLE_PATHS.rollback, { version, base_version: baseVersion });
  }

  stats(days: StatsRange): Promise<FieldStatsWire> {
    return this.request('GET', `${CONSOLE_PATHS.stats}?days=${days}`);
  }
}
