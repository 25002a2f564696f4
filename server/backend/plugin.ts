/*
 * Serves the HTTP side of the backend over a BackendStore. backendPlugin sets up validation, error
 * answers and the NUL check on its own scope, then adds the open routes (health, wrong methods,
 * unknown paths) there. The user routes and the optional admin routes are registered as child
 * scopes, so each has its own header guard while sharing the parent's setup. A user request passes
 * CORS if configured, then the key guard and body validation, before its handler translates
 * between snake_case wire fields and the store's camelCase ones.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import {
  BACKEND_PATHS,
  DEVELOPER_MODE_HEADER,
  LUMORA_API_KEY_HEADER,
  type AdminEventsResponseWire,
  type AdminInstallationsResponseWire,
  type BackendEventWire,
  type ConfigureResponseWire,
  type EventQueryWire,
  type HealthResponseWire,
  type InitQueryWire,
  type InstallationWire,
  type SendEventResponseWire,
} from '../../protocol/backend';
import { DEVICE_TOKEN_HEADER } from '../../protocol/development';
import { headerGuard } from './header_guard';
import { JsonHttpError, sendError, useJsonErrors } from './json_errors';
import { eventQuerySchema, initQuerySchema } from './schemas';
import { tokenDigest } from './secret_equals';
import type { BackendStore, Installation, StoredEvent } from './store';
import { useStrictSchemas } from './strict_schemas';
import { refuseNulText } from '../nul_text';

export interface BackendPluginOptions {
  /**
   * Stays the caller's to close; this plugin never closes it.
   */
  store: BackendStore;
  /** Key the kit sends in Lumora-API-Key. */
  apiKey: string;
  /** Asked on every initialize, so the flag can change while the server runs. */
  underReview: () => boolean | Promise<boolean>;
  /** Largest accepted request body in bytes; 16 KiB by default. */
  bodyLimit?: number;
  /** When given, the read-only admin routes are served, guarded by x-clearo-device-token. */
  adminToken?: string;
  /** Page origins allowed to call the user routes from a browser (CORS); none by default. */
  corsOrigins?: readonly string[];
  /** The clock every stored time is read from; `Date.now` by default. */
  now?: () => number;
}

/**
 * 16,384 bytes. It applies to the two user routes, where a larger body is answered with 413
 * body_too_large.
 */
export const DEFAULT_BACKEND_BODY_LIMIT = 16 * 1024;

/**
 * The fields are named one by one, so anything else the store keeps on an installation does not
 * reach the response.
 */
function installationWire(i: Installation): InstallationWire {
  return {
    user_id: i.userId,
    app_version: i.appVersion,
    platform_version: i.platformVersion,
    sdk_version: i.sdkVersion,
    country_code: i.countryCode,
    session_count: i.sessionCount,
    initialize_count: i.initializeCount,
    created_at_ms: i.createdAtMs,
    last_seen_at_ms: i.lastSeenAtMs,
  };
}

function eventWire(e: StoredEvent): BackendEventWire {
  return {
    id: e.id,
    user_id: e.userId,
    app_version: e.appVersion,
    platform_version: e.platformVersion,
    sdk_version: e.sdkVersion,
    description: e.description,
    session_count: e.sessionCount,
    idempotency_key: e.idempotencyKey,
    time_ms: e.occurredAtMs,
    received_at_ms: e.receivedAtMs,
  };
}

/**
 * Returns a plugin rather than adding routes directly: the hook below then covers just the routes
 * of this child scope, and health and preflight requests need no key.
 */
function userRoutes(opts: BackendPluginOptions, bodyLimit: number) {
  const now = opts.now ?? Date.now;
  return async (app: FastifyInstance): Promise<void> => {
    app.addHook('onRequest', headerGuard(LUMORA_API_KEY_HEADER, opts.apiKey, 'invalid_api_key'));

    app.post<{ Body: InitQueryWire }>(
      BACKEND_PATHS.initialize,
      { bodyLimit, schema: { body: initQuerySchema } },
      async (request): Promise<ConfigureResponseWire> => {
        const q = request.body;
        // Every initialize makes a new token, 32 random bytes as 43 characters. The store is
        // handed just its digest; the plain token appears nowhere but in this response.
        const accessToken = randomBytes(32).toString('base64url');
        // user_id may be null, as on a first start. The answer therefore takes the id from the
        // installation the store returns, not from the request.
        const { installation } = await opts.store.initializeInstallation({
          userId: q.user_id,
          fields: {
            appVersion: q.app_version,
            platformVersion: q.platform_version,
            sdkVersion: q.sdk_version,
            countryCode: q.country_code,
            sessionCount: q.session_count,
          },
          accessTokenDigest: tokenDigest(accessToken),
          nowMs: now(),
        });
        return { user_id: installation.userId, access_token: accessToken, under_review: await opts.underReview() };
      },
    );

    app.post<{ Body: EventQueryWire }>(
      BACKEND_PATHS.sendEvent,
      { bodyLimit, schema: { body: eventQuerySchema } },
      async (request): Promise<SendEventResponseWire> => {
        const q = request.body;
        // The optional idempotency key and time become null when absent. The second argument is
        // the server's own clock, kept apart from the time the sender claims.
        const stored = await opts.store.recordEvent(
          {
            userId: q.user_id,
            appVersion: q.app_version,
            platformVersion: q.platform_version,
            sdkVersion: q.sdk_version,
            description: q.description,
            sessionCount: q.session_count,
            idempotencyKey: q.idempotency_key ?? null,
            occurredAtMs: q.time ?? null,
          },
          now(),
        );
        // A falsy result means the store knows no such installation. The error handler turns this
        // into a 404 with code unknown_user.
        if (!stored) throw new JsonHttpError(404, 'unknown_user', `no installation has user_id ${q.user_id}`);
        return { ok: true };
      },
    );
  };
}

/**
 * A child scope of its own, so the admin token is asked for here and the API key is not.
 */
function adminRoutes(store: BackendStore, adminToken: string) {
  return async (app: FastifyInstance): Promise<void> => {
    app.addHook('onRequest', headerGuard(DEVICE_TOKEN_HEADER, adminToken, 'invalid_admin_token'));
    app.get(BACKEND_PATHS.adminInstallations, async (): Promise<AdminInstallationsResponseWire> => ({
      installations: (await store.listInstallations()).map(installationWire),
    }));
    app.get(BACKEND_PATHS.adminEvents, async (): Promise<AdminEventsResponseWire> => ({
      events: (await store.listEvents()).map(eventWire),
    }));
  };
}

const USER_PATHS = [BACKEND_PATHS.initialize, BACKEND_PATHS.sendEvent] as const;
/**
 * The request headers a page may send across origins. A custom header missing from this list makes
 * the browser block the call at the preflight.
 */
const CORS_HEADERS = [LUMORA_API_KEY_HEADER, 'Content-Type', DEVELOPER_MODE_HEADER].join(', ');

/** Answers browsers of the allowed origins; other origins get no CORS headers, so they are refused. */
function corsHook(origins: readonly string[]) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const origin = request.headers.origin;
    // Set before the origin is checked, because the answer depends on Origin even when no CORS
    // headers follow. Otherwise a shared cache could hand one origin's answer to another.
    reply.header('Vary', 'Origin');
    if (origin === undefined || !origins.includes(origin)) return;
    reply.header('Access-Control-Allow-Origin', origin);
    // A preflight is an OPTIONS request that names the method it asks about. The hook just adds
    // headers, which browsers may keep for 600 seconds; the OPTIONS route in methodRoutes sends
    // the 204.
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method'] !== undefined) {
      reply.header('Access-Control-Allow-Methods', 'POST');
      reply.header('Access-Control-Allow-Headers', CORS_HEADERS);
      reply.header('Access-Control-Max-Age', '600');
    }
  };
}

/**
 * The other methods on the user paths answer JSON, never whatever the host serves for unknown
 * pages; OPTIONS is the CORS preflight.
 */
function methodRoutes(app: FastifyInstance): void {
  // Registered outside the key guard on purpose of the protocol: browsers send a preflight without
  // the custom key header, so a guarded OPTIONS would fail with 401.
  for (const url of USER_PATHS) {
    app.options(url, async (_request, reply) => reply.header('Allow', 'POST, OPTIONS').code(204).send());
    app.route({
      method: ['GET', 'PUT', 'PATCH', 'DELETE'],
      url,
      handler: async (request, reply) => {
        // HTTP requires a 405 answer to list the allowed methods in Allow.
        reply.header('Allow', 'POST, OPTIONS');
        return sendError(reply, 405, 'method_not_allowed', `${request.method} is not allowed here; use POST`);
      },
    });
  }
  // Any other path under the backend's prefix is the backend's 404, in any method.
  app.all('/*', async (request, reply) => {
    const path = request.url.split('?')[0];
    return sendError(reply, 404, 'not_found', `no route ${request.method} ${path}`);
  });
}

function healthRoute(app: FastifyInstance, store: BackendStore): void {
  app.get(BACKEND_PATHS.health, async (request, reply): Promise<HealthResponseWire | FastifyReply> => {
    // A failed ping is answered here rather than thrown, so it is logged as a warning and any ping
    // error gives 503, whatever its type.
    try {
      await store.ping();
    } catch (error) {
      request.log.warn({ err: error }, 'health check: the database does not answer');
      return sendError(reply, 503, 'database_unavailable', 'the backend database does not answer');
    }
    // Keeps caches from repeating an old ok after the database has gone.
    reply.header('Cache-Control', 'no-store');
    return { status: 'ok' };
  });
}

/** The maker's backend: initialize and send-event, its health, plus read-only admin views for tests. */
export function backendPlugin(opts: BackendPluginOptions): FastifyPluginAsync {
  // Fails while the plugin is being built, before any route exists.
  if (opts.apiKey.length === 0) throw new Error('the backend needs a non-empty API key');
  const bodyLimit = opts.bodyLimit ?? DEFAULT_BACKEND_BODY_LIMIT;
  return async (app) => {
    // These three come before the routes and child scopes, which take over the schema, error and
    // NUL handling set here.
    useStrictSchemas(app);
    useJsonErrors(app);
    refuseNulText(app);
    // The parent's onRequest hooks run before those of a child scope. The CORS headers are
    // therefore already on a 401 from the key guard, and an allowed page can read that error.
    if (opts.corsOrigins && opts.corsOrigins.length > 0) app.addHook('onRequest', corsHook(opts.corsOrigins));
    healthRoute(app, opts.store);
    methodRoutes(app);
    await app.register(userRoutes(opts, bodyLimit));
    // Without a token, or with an empty one, the admin paths are not registered and fall to the
    // wildcard's 404.
    if (opts.adminToken) await app.register(adminRoutes(opts.store, opts.adminToken));
  };
}
