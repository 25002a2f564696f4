import { vi } from 'vitest';
import type { AnalyticsClient, AnalyticsPlugin } from '../../platform/analytics';

/** One request as the fake server received it. */
export interface SeenRequest {
  method: string;
  url: string;
  path: string;
  headers: unknown;
  body: string | undefined;
}

export type Handler = (request: SeenRequest) => Response | Promise<Response>;

const json = (value: unknown, status = 200) =>
  new Response(JSON.stringify(value), { status, headers: { 'content-type': 'application/json; charset=utf-8' } });

/**
 * The server the app talks to, in one function: the phone's profile, the Firebase stand-ins
 * and the maker's backend. Each part can be switched off or given another answer.
 */
export class FakeWorld {
  readonly requests: SeenRequest[] = [];
  locale = 'en_US';
  release = '14';
  backendDown = false;
  firebaseDown = false;
  /** The app-open event gets no answer at all, as on a stalled connection. */
  appOpenHangs = false;
  /** The initialize request, or the remote config fetch, gets no answer until it is aborted. */
  initializeHangs = false;
  remoteFetchHangs = false;
  /** Replaces the backend's initialize answer when set. */
  initializeAnswer: (() => Response) | undefined;
  remoteEntries: Record<string, string> = {};
  private nextUserId = 100;

  readonly fetch = vi.fn(async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const request: SeenRequest = {
      method: init?.method ?? 'GET',
      url,
      path: new URL(url, 'http://localhost:3000').pathname,
      headers: init?.headers,
      body: typeof init?.body === 'string' ? init.body : undefined,
    };
    this.requests.push(request);
    const hangs =
      (this.initializeHangs && request.path === '/api/v1/users/initialize') || (this.remoteFetchHangs && request.path.endsWith('firebase:fetch'));
    if (hangs) return stalled(init?.signal);
    return this.answer(request);
  });

  requestsTo(path: string): SeenRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  private answer(request: SeenRequest): Response | Promise<Response> {
    const { path } = request;
    if (path === '/device/profile') return json({ release: this.release, sdkInt: 34, model: 'Pixel 8', manufacturer: 'Google', locale: this.locale });
    if (path === '/device/system-log') return json({ seq: 1, at: 0, kind: 'x', detail: {} });
    if (path === '/device/connection') return json({ version: 1, phone: 'simulated', state: 'ready', message: null, serials: [] });
    if (path.startsWith('/firebase/')) {
      if (this.firebaseDown) throw new TypeError('Failed to fetch');
      if (this.appOpenHangs && path === '/firebase/analytics/events') return new Promise<Response>(() => {});
      if (path.endsWith('firebase:fetch')) return json({ entries: this.remoteEntries, state: 'UPDATE' });
      return json({ ok: true });
    }
    if (path.startsWith('/api/')) {
      if (this.backendDown) throw new TypeError('Failed to fetch');
      if (path === '/api/v1/users/initialize') {
        if (this.initializeAnswer) return this.initializeAnswer();
        const body = JSON.parse(request.body ?? '{}') as { user_id: number | null };
        const userId = body.user_id ?? this.nextUserId++;
        return json({ user_id: userId, access_token: `token-${userId}`, under_review: false });
      }
      if (path === '/api/v1/users/send-event') return json({ ok: true });
    }
    return json({ error: 'not_found', message: path }, 404);
  }
}

/** A connection that never answers; only its abort ends the wait. */
function stalled(signal: AbortSignal | null | undefined): Promise<Response> {
  return new Promise<Response>((_resolve, reject) => {
    signal?.addEventListener('abort', () => reject(new DOMException('The operation was aborted.', 'AbortError')), { once: true });
  });
}

/** An analytics client that records what it was asked. */
export function fakeAnalytics(): AnalyticsPlugin & { calls: string[]; failInit: boolean } {
  const calls: string[] = [];
  const plugin = {
    calls,
    failInit: false,
    async init(options: { token: string; apiHost: string }): Promise<AnalyticsClient> {
      if (plugin.failInit) throw new Error('analytics down');
      calls.push(`init ${options.apiHost}`);
      return {
        identify: (id) => void calls.push(`identify ${id}`),
        track: (name) => void calls.push(`track ${name}`),
      };
    },
  };
  return plugin;
}
