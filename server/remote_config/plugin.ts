/*
 * Builds a Fastify plugin that serves remote config from a template file and keeps analytics
 * events and crash reports in a store. The client and admin routes close over one state object, so
 * a change made through an admin route shows in the next fetch. The plugin opens the store,
 * prepares its scope (schemas, JSON parser, errors) and then registers the two route groups as
 * child scopes. That order matters, because a child scope copies its parent's parsers and hooks
 * when it is created.
 */
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { DEVICE_TOKEN_HEADER } from '../../protocol/development';
import {
  FIREBASE_PATHS,
  type AdminAnalyticsEventsResponse,
  type AdminCrashReportsResponse,
  type AnalyticsEventsBody,
  type CrashReportBody,
  type FailFetchSetting,
  type OkResponse,
  type RemoteConfigFetchRequest,
  type RemoteConfigFetchResponse,
  type RemoteConfigTemplate,
} from '../../protocol/remote_config';
import { headerGuard } from '../backend/header_guard';
import { guardJsonDepth } from '../json_depth';
import { JsonHttpError, useJsonErrors } from '../backend/json_errors';
import { useStrictSchemas } from '../backend/strict_schemas';
import { openFirebaseStore, type FirebaseStore } from './firebase_store';
import {
  analyticsEventsSchema,
  crashReportSchema,
  failFetchSchema,
  fetchRequestSchema,
  templateSchema,
} from './schemas';
import { TemplateFile } from './template_file';

export interface FirebasePluginOptions {
  /** Holds remote_config_template.json and firebase.sqlite. */
  dataDir: string;
  /** When given, the admin routes for tests are served, guarded by this token in x-clearo-device-token. */
  adminToken?: string;
}

// "::" is find-my-way's escape for a literal ":" inside a path segment.
const FETCH_ROUTE = FIREBASE_PATHS.remoteConfigFetch.replace('firebase:fetch', 'firebase::fetch');

/**
 * Fastify counts `bodyLimit` in bytes, so `16 * KIB` is 16384 bytes.
 */
const KIB = 1024;

/**
 * Made once per registration and shared by reference. `failFetch` lives in memory alone, so a
 * restart switches fetches on again, while a stored template stays on disk.
 */
interface SharedState {
  template: TemplateFile;
  store: FirebaseStore;
  failFetch: boolean;
}

/**
 * These routes get a scope of their own, so the token hook added in `adminRoutes` does not apply
 * to them.
 */
function clientRoutes(state: SharedState) {
  return async (app: FastifyInstance): Promise<void> => {
    app.post<{ Body: RemoteConfigFetchRequest; Params: { project: string } }>(
      FETCH_ROUTE,
      { bodyLimit: 16 * KIB, schema: { body: fetchRequestSchema } },
      async (): Promise<RemoteConfigFetchResponse> => {
        // Tested before the template is read, so the switch gives 503 whatever state the file is
        // in.
        if (state.failFetch) throw new JsonHttpError(503, 'unavailable', 'remote config fetches are switched off');
        const { entries } = await state.template.read();
        // `NO_TEMPLATE` means a stored template with no entries, `{ entries: {} }`. A missing file
        // does not lead here: `read` then returns the default template, whose three entries give
        // `UPDATE`.
        return { entries, state: Object.keys(entries).length > 0 ? 'UPDATE' : 'NO_TEMPLATE' };
      },
    );

    app.post<{ Body: AnalyticsEventsBody }>(
      FIREBASE_PATHS.analyticsEvents,
      { bodyLimit: 64 * KIB, schema: { body: analyticsEventsSchema } },
      async (request): Promise<OkResponse> => {
        state.store.addAnalyticsEvents(request.body, Date.now());
        return { ok: true };
      },
    );

    app.post<{ Body: CrashReportBody }>(
      FIREBASE_PATHS.crashlyticsReports,
      { bodyLimit: 128 * KIB, schema: { body: crashReportSchema } },
      async (request): Promise<OkResponse> => {
        state.store.addCrashReport(request.body, Date.now());
        return { ok: true };
      },
    );
  };
}

function adminRoutes(state: SharedState, adminToken: string) {
  return async (app: FastifyInstance): Promise<void> => {
    // `onRequest` runs before the body is parsed, so a request refused here costs no parsing of a
    // template of up to 1 MiB.
    app.addHook('onRequest', headerGuard(DEVICE_TOKEN_HEADER, adminToken, 'invalid_admin_token'));

    app.get(FIREBASE_PATHS.adminTemplate, async (): Promise<RemoteConfigTemplate> => state.template.read());
    app.put<{ Body: RemoteConfigTemplate }>(
      FIREBASE_PATHS.adminTemplate,
      { bodyLimit: 1024 * KIB, schema: { body: templateSchema } },
      async (request): Promise<RemoteConfigTemplate> => {
        await state.template.write(request.body);
        // Read back from disk rather than echoed, so the answer is what the next fetch will serve.
        return state.template.read();
      },
    );
    // Answers with the default template, which fetches serve from then on, not with an empty one.
    app.delete(FIREBASE_PATHS.adminTemplate, async (): Promise<RemoteConfigTemplate> => state.template.reset());

    app.get(FIREBASE_PATHS.adminFailFetch, async (): Promise<FailFetchSetting> => ({ fail: state.failFetch }));
    app.put<{ Body: FailFetchSetting }>(
      FIREBASE_PATHS.adminFailFetch,
      { bodyLimit: KIB, schema: { body: failFetchSchema } },
      async (request): Promise<FailFetchSetting> => {
        state.failFetch = request.body.fail;
        return { fail: state.failFetch };
      },
    );

    app.get(FIREBASE_PATHS.adminAnalyticsEvents, async (): Promise<AdminAnalyticsEventsResponse> => ({
      events: state.store.analyticsEvents(),
    }));
    app.get(FIREBASE_PATHS.adminCrashReports, async (): Promise<AdminCrashReportsResponse> => ({
      reports: state.store.crashReports(),
    }));
  };
}

/**
 * The Firebase services the app uses, played locally: Remote Config fetch over a stored template,
 * the app-open analytics intake and crash reports, plus admin routes for tests when asked for.
 */
export function firebasePlugin(opts: FirebasePluginOptions): FastifyPluginAsync {
  // An empty token would be falsy in the check before `adminRoutes` is registered and would drop
  // those routes silently, so it fails here, as soon as the plugin is built. Leaving the token out
  // is the way to ask for no admin routes.
  if (opts.adminToken === '') throw new Error('the Firebase stand-in needs a non-empty admin token');
  return async (app) => {
    // Created inside the plugin function, so the store is opened at registration, not when
    // `firebasePlugin` is called.
    const state: SharedState = {
      template: new TemplateFile(opts.dataDir),
      store: openFirebaseStore(opts.dataDir),
      failFetch: false,
    };
    app.addHook('onClose', async () => state.store.close());
    useStrictSchemas(app);
    guardJsonDepth(app);
    useJsonErrors(app);
    await app.register(clientRoutes(state));
    if (opts.adminToken) await app.register(adminRoutes(state, opts.adminToken));
    // Unknown paths here are this service's JSON 404, never the page the host serves for client routes.
    app.all('/*', async (request) => {
      // The query string is cut off: `/x?a=1` is reported as `/x`.
      throw new JsonHttpError(404, 'not_found', `no route ${request.method} ${request.url.split('?')[0]}`);
    });
  };
}
