import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import {
  BACKEND_PATHS,
  LUMORA_API_KEY_HEADER,
  type AdminEventsResponseWire,
  type AdminInstallationsResponseWire,
  type BackendEventWire,
  type ConfigureResponseWire,
  type EventQueryWire,
  type InitQueryWire,
  type InstallationWire,
  type SendEventResponseWire,
} from '../../protocol/backend';
import { DEVICE_TOKEN_HEADER } from '../../protocol/development';
import { headerGuard } from './header_guard';
import { JsonHttpError, useJsonErrors } from './json_errors';
import { eventQuerySchema, initQuerySchema } from './schemas';
import { tokenDigest } from './secret_equals';
import type { BackendStore, Installation, StoredEvent } from './store';
import { useStrictSchemas } from './strict_schemas';

export interface BackendPluginOptions {
  store: BackendStore;
  /** Key the kit sends in Lumora-API-Key. */
  apiKey: string;
  /** Asked on every initialize, so the flag can change while the server runs. */
  underReview: () => boolean | Promise<boolean>;
  /** Largest accepted request body in bytes; 16 KiB by default. */
  bodyLimit?: number;
  /** When given, the read-only admin routes are served, guarded by x-clearo-device-token. */
  adminToken?: string;
}

export const DEFAULT_BACKEND_BODY_LIMIT = 16 * 1024;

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
    received_at_ms: e.receivedAtMs,
  };
}

function userRoutes(opts: BackendPluginOptions, bodyLimit: number) {
  return async (app: FastifyInstance): Promise<void> => {
    app.addHook('onRequest', headerGuard(LUMORA_API_KEY_HEADER, opts.apiKey, 'invalid_api_key'));

    app.post<{ Body: InitQueryWire }>(
      BACKEND_PATHS.initialize,
      { bodyLimit, schema: { body: initQuerySchema } },
      async (request): Promise<ConfigureResponseWire> => {
        const q = request.body;
        const accessToken = randomBytes(32).toString('base64url');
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
          nowMs: Date.now(),
        });
        return { user_id: installation.userId, access_token: accessToken, under_review: await opts.underReview() };
      },
    );

    app.post<{ Body: EventQueryWire }>(
      BACKEND_PATHS.sendEvent,
      { bodyLimit, schema: { body: eventQuerySchema } },
      async (request): Promise<SendEventResponseWire> => {
        const q = request.body;
        const stored = await opts.store.recordEvent(
          {
            userId: q.user_id,
            appVersion: q.app_version,
            platformVersion: q.platform_version,
            sdkVersion: q.sdk_version,
            description: q.description,
            sessionCount: q.session_count,
          },
          Date.now(),
        );
        if (!stored) throw new JsonHttpError(404, 'unknown_user', `no installation has user_id ${q.user_id}`);
        return { ok: true };
      },
    );
  };
}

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

/** The maker's backend: initialize and send-event, plus read-only admin views for tests. */
export function backendPlugin(opts: BackendPluginOptions): FastifyPluginAsync {
  if (opts.apiKey.length === 0) throw new Error('the backend needs a non-empty API key');
  const bodyLimit = opts.bodyLimit ?? DEFAULT_BACKEND_BODY_LIMIT;
  return async (app) => {
    useStrictSchemas(app);
    useJsonErrors(app);
    await app.register(userRoutes(opts, bodyLimit));
    if (opts.adminToken) await app.register(adminRoutes(opts.store, opts.adminToken));
  };
}
