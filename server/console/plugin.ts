import { readFile } from 'node:fs/promises';
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import {
  CONSOLE_PATHS,
  CONSOLE_PREFIX,
  CONSOLE_SESSION_COOKIE,
  STATS_RANGES,
  type ConsoleErrorCode,
  type ConsoleErrorWire,
  type FieldStatsWire,
  type LoginBody,
  type PublishBody,
  type RemoteConfigStateWire,
  type ReviewFlagBody,
  type ReviewFlagWire,
  type RollbackBody,
  type SessionWire,
  type SignedOutWire,
  type StatsRange,
} from '../../protocol/console';
import { checkRemoteEntries, type RemoteValueProblem } from '../../protocol/remote_value_checks';
import { secretEquals } from '../backend/secret_equals';
import { StoreUnavailableError } from '../backend/store';
import { storageFailure } from '../storage_failure';
import { useStrictSchemas } from '../backend/strict_schemas';
import { refuseNulText } from '../nul_text';
import { StaleVersionError, type TemplatePublisher, type TemplateState, type TemplateVersion } from '../remote_config/template_history';
import { DAY_MS, utcDayStart, type ConsoleStore } from './console_store';
import { loginSchema, publishSchema, reviewFlagSchema, rollbackSchema, statsQuerySchema } from './schemas';
import { ConsoleSessions, SESSION_LIFETIME_MS, type ConsoleSession } from './sessions';
import { DEFAULT_SIGN_IN_LIMITS, SignInLimit, type SignInLimits } from './sign_in_limit';

export interface ConsolePluginOptions {
  /** The maker's access key (LUMORA_CONSOLE_KEY). */
  accessKey: string;
  store: ConsoleStore;
  publisher: TemplatePublisher;
  /** LUMORA_UNDER_REVIEW: the flag until it is first set from the console. */
  environmentUnderReview: boolean;
  /** This server's own origins; state-changing requests must come from one of them. */
  allowedOrigins: () => string[];
  /** The built console page (dist/console.html). */
  pageFile: string;
  now?: () => number;
  /** How many wrong access keys are answered before sign-in pauses. */
  signInLimits?: SignInLimits;
}

const REVIEW_CHANGES_SHOWN = 50;
const VERSIONS_SHOWN = 50;
const SAFE_METHODS = new Set(['GET', 'HEAD']);

class ConsoleHttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: ConsoleErrorCode,
    message: string,
    readonly problems?: RemoteValueProblem[],
  ) {
    super(message);
  }
}

function send(reply: FastifyReply, statusCode: number, body: ConsoleErrorWire): FastifyReply {
  return reply.code(statusCode).header('cache-control', 'no-store').type('application/json; charset=utf-8').send(body);
}

/**
 * Every value of the cookies called `name`. Cookies are not kept apart by port, so a page on another
 * port of this host can plant one of the same name beside the real one: each must be looked at.
 */
function readCookies(request: FastifyRequest, name: string): string[] {
  const header = request.headers.cookie;
  if (!header) return [];
  const values: string[] = [];
  for (const part of header.split(';')) {
    const at = part.indexOf('=');
    if (at > 0 && part.slice(0, at).trim() === name) values.push(part.slice(at + 1).trim());
  }
  return values;
}

function sessionCookie(request: FastifyRequest, value: string, maxAgeSeconds: number): string {
  // Secure only where the browser would keep it: the server is reached over plain http on loopback.
  const secure = request.protocol === 'https' ? '; Secure' : '';
  return `${CONSOLE_SESSION_COOKIE}=${value}; Path=${CONSOLE_PREFIX}; Max-Age=${maxAgeSeconds}; HttpOnly; SameSite=Strict${secure}`;
}

function originRefusal(request: FastifyRequest, allowed: () => string[]): string | undefined {
  const origin = request.headers.origin;
  if (origin === undefined) return SAFE_METHODS.has(request.method) ? undefined : 'a change must say where it comes from (Origin)';
  return allowed().includes(origin) ? undefined : `origin ${JSON.stringify(origin)} is not this server`;
}

function versionWire(v: TemplateVersion) {
  return { version: v.version, entries: v.entries, published_by: v.publishedBy, published_at_ms: v.publishedAtMs, rollback_of: v.rollbackOf };
}

function stateWire(s: TemplateState): RemoteConfigStateWire {
  return {
    entries: s.entries,
    latest_version: s.latest?.version ?? null,
    live_matches_latest: s.liveMatchesLatest,
    versions: s.versions.map(versionWire),
  };
}

declare module 'fastify' {
  interface FastifyRequest {
    consoleSession?: ConsoleSession;
  }
}

function apiRoutes(opts: ConsolePluginOptions, sessions: ConsoleSessions) {
  const now = opts.now ?? Date.now;
  const signInLimit = new SignInLimit(opts.signInLimits ?? DEFAULT_SIGN_IN_LIMITS, now);
  return async (app: FastifyInstance): Promise<void> => {
    useStrictSchemas(app);
    refuseNulText(app);

    app.addHook('onRequest', async (request, reply) => {
      const refusal = originRefusal(request, opts.allowedOrigins);
      if (refusal) return send(reply, 403, { error: 'forbidden_origin', message: `Refused: ${refusal}` });
      const signingIn = request.method === 'POST' && request.routeOptions.url === CONSOLE_PREFIX + CONSOLE_PATHS.session;
      if (signingIn) return;
      let session: ConsoleSession | undefined;
      for (const id of readCookies(request, CONSOLE_SESSION_COOKIE)) if ((session = sessions.find(id))) break;
      if (!session) return send(reply, 401, { error: 'not_signed_in', message: 'sign in with the console access key' });
      request.consoleSession = session;
    });

    app.setErrorHandler((error, request, reply) => {
      if (error instanceof ConsoleHttpError) {
        return send(reply, error.statusCode, { error: error.code, message: error.message, ...(error.problems ? { problems: error.problems } : {}) });
      }
      const e = error as { validation?: unknown; statusCode?: number; message?: string };
      if (e.validation || (e.statusCode !== undefined && e.statusCode >= 400 && e.statusCode < 500)) {
        return send(reply, e.statusCode && e.statusCode !== 500 ? e.statusCode : 400, { error: 'invalid_body', message: e.message ?? 'invalid request' });
      }
      request.log.error({ err: error }, 'console request failed');
      // The same statuses the backend answers for the same failures of the same database and disk.
      const failure = storageFailure(error);
      if (failure) return send(reply, failure.statusCode, { error: failure.error, message: failure.message });
      if (error instanceof StoreUnavailableError) return send(reply, 503, { error: 'database_unavailable', message: 'the backend database does not answer' });
      return send(reply, 500, { error: 'internal_error', message: 'internal error' });
    });
    app.setNotFoundHandler((request, reply) =>
      send(reply, 404, { error: 'not_found', message: `no route ${request.method} ${request.url.split('?')[0]}` }),
    );
    app.addHook('onSend', async (_request, reply) => {
      reply.header('cache-control', 'no-store');
    });

    const who = (request: FastifyRequest): string => {
      if (!request.consoleSession) throw new Error('a console route ran without a session');
      return request.consoleSession.name;
    };

    app.get(CONSOLE_PATHS.session, async (request): Promise<SessionWire> => {
      const session = request.consoleSession as ConsoleSession;
      return { name: session.name, expires_at_ms: session.expiresAtMs };
    });

    app.post<{ Body: LoginBody }>(CONSOLE_PATHS.session, { bodyLimit: 4096, schema: { body: loginSchema } }, async (request, reply): Promise<SessionWire> => {
      const client = request.ip;
      // Asked before the key is compared: while limited, the right key is refused like any other.
      const refusal = signInLimit.refusal(client);
      if (refusal) {
        const seconds = Math.max(1, Math.ceil(refusal.retryAfterMs / 1000));
        reply.header('retry-after', String(seconds));
        throw new ConsoleHttpError(429, 'too_many_attempts', `Too many wrong access keys. Try again in ${seconds} s.`);
      }
      if (!secretEquals(request.body.access_key, opts.accessKey)) {
        const reached = signInLimit.failed(client);
        if (reached) {
          const limits = opts.signInLimits ?? DEFAULT_SIGN_IN_LIMITS;
          const count = reached === 'client' ? `${limits.perClient} wrong access keys from ${client}` : `${limits.overall} wrong access keys from all clients`;
          request.log.warn(`console sign-in paused: ${count} within ${limits.windowMs / 1000} s`);
        }
        throw new ConsoleHttpError(401, 'wrong_access_key', 'that is not the console access key');
      }
      const { id, session } = sessions.open(request.body.name.trim());
      reply.header('set-cookie', sessionCookie(request, id, SESSION_LIFETIME_MS / 1000));
      return { name: session.name, expires_at_ms: session.expiresAtMs };
    });

    app.delete(CONSOLE_PATHS.session, async (request, reply): Promise<SignedOutWire> => {
      for (const id of readCookies(request, CONSOLE_SESSION_COOKIE)) sessions.close(id);
      reply.header('set-cookie', sessionCookie(request, '', 0));
      return { signed_out: true };
    });

    const reviewFlag = async (): Promise<ReviewFlagWire> => {
      const [latest, changes] = await Promise.all([opts.store.reviewFlag(), opts.store.reviewFlagChanges(REVIEW_CHANGES_SHOWN)]);
      return {
        under_review: latest?.underReview ?? opts.environmentUnderReview,
        source: latest ? 'console' : 'environment',
        changes: changes.map((c) => ({ under_review: c.underReview, changed_by: c.changedBy, changed_at_ms: c.changedAtMs })),
      };
    };

    app.get(CONSOLE_PATHS.reviewFlag, reviewFlag);

    app.put<{ Body: ReviewFlagBody }>(CONSOLE_PATHS.reviewFlag, { bodyLimit: 1024, schema: { body: reviewFlagSchema } }, async (request) => {
      await opts.store.setReviewFlag({ underReview: request.body.under_review, changedBy: who(request), changedAtMs: now() });
      return reviewFlag();
    });

    const templateState = async (): Promise<RemoteConfigStateWire> => stateWire(await opts.publisher.state(VERSIONS_SHOWN));

    const publish = async (entries: Record<string, string>, by: string, baseVersion: number | null, rollbackOf?: number) => {
      const problems = checkRemoteEntries(entries);
      if (problems.length > 0) {
        const first = problems[0];
        throw new ConsoleHttpError(422, 'invalid_value', `${first.field}: ${first.reason}`, problems);
      }
      try {
        await opts.publisher.publish({ entries, publishedBy: by, publishedAtMs: now(), baseVersion, rollbackOf });
      } catch (error) {
        if (error instanceof StaleVersionError) {
          throw new ConsoleHttpError(409, 'stale_version', `someone published since you loaded the editor (${error.message}); reload to see it`);
        }
        throw error;
      }
      return templateState();
    };

    app.get(CONSOLE_PATHS.remoteConfig, templateState);

    app.post<{ Body: PublishBody }>(CONSOLE_PATHS.publish, { bodyLimit: 1024 * 1024, schema: { body: publishSchema } }, async (request) =>
      publish(request.body.entries, who(request), request.body.base_version),
    );

    app.post<{ Body: RollbackBody }>(CONSOLE_PATHS.rollback, { bodyLimit: 1024, schema: { body: rollbackSchema } }, async (request) => {
      const target = opts.publisher.version(request.body.version);
      if (!target) throw new ConsoleHttpError(404, 'unknown_version', `there is no version ${request.body.version}`);
      return publish(target.entries, who(request), request.body.base_version, target.version);
    });

    app.get<{ Querystring: { days: string } }>(CONSOLE_PATHS.stats, { schema: { querystring: statsQuerySchema } }, async (request): Promise<FieldStatsWire> => {
      const days = Number(request.query.days) as StatsRange;
      if (!STATS_RANGES.includes(days)) throw new ConsoleHttpError(400, 'invalid_body', 'days must be 7, 30 or 90');
      const firstDayMs = utcDayStart(now()) - (days - 1) * DAY_MS;
      const figures = await opts.store.dailyFigures(firstDayMs, days);
      return {
        days,
        figures: figures.map((f) => ({
          day_ms: f.dayStartMs,
          installations: f.installations,
          launches: f.launches,
          rating_opened: f.ratingOpened,
          rating_succeed: f.ratingSucceed,
          rating_closed: f.ratingClosed,
        })),
      };
    });
  };
}

/** The maker's console: its page, and its API behind the access key and a server-side session. */
export function consolePlugin(opts: ConsolePluginOptions): FastifyPluginAsync {
  if (opts.accessKey.length === 0) throw new Error('the console needs a non-empty access key');
  const sessions = new ConsoleSessions(opts.now);
  return async (app) => {
    // The page holds no data: everything it shows comes from the API, which asks for the session.
    app.get(CONSOLE_PATHS.page || '/', async (_request, reply) => {
      let page: Buffer;
      try {
        page = await readFile(opts.pageFile);
      } catch {
        return send(reply, 404, { error: 'not_found', message: 'the console is not built (run "npm run build")' });
      }
      return reply.header('cache-control', 'no-store').type('text/html; charset=utf-8').send(page);
    });
    await app.register(apiRoutes(opts, sessions));
  };
}
