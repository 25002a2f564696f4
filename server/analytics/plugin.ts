import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { DEVICE_TOKEN_HEADER } from '../../protocol/development';
import { headerGuard } from '../backend/header_guard';
import { guardJsonDepth } from '../json_depth';
import { sendError, useJsonErrors } from '../backend/json_errors';
import { openAnalyticsStore, type AnalyticsStore } from './analytics_store';
import type { AdminAnalyticsEventsWire, AdminProfileUpdatesWire } from './analytics_wire';
import {
  PayloadError,
  decodeRecords,
  readDataParam,
  readParam,
  toProfileRecord,
  toTrackRecord,
  type IntakeKind,
  type ProfileRecord,
  type TrackRecord,
} from './mixpanel_payload';

export interface AnalyticsPluginOptions {
  /** Holds analytics.sqlite. */
  dataDir: string;
  /** When given, the admin routes for tests are served, guarded by this token in x-clearo-device-token. */
  adminToken?: string;
}

/** A batch of 50 events with browser properties stays far below this. */
const INTAKE_BODY_LIMIT = 1024 * 1024;

const KINDS: readonly IntakeKind[] = ['track', 'engage', 'groups'];

// The answers mixpanel-browser reads: a number normally, a JSON object in verbose mode (batches).
function answer(reply: FastifyReply, verbose: boolean, error: string | null): FastifyReply {
  reply.code(error === null ? 200 : 400).type('application/json; charset=utf-8');
  if (verbose) return reply.send(JSON.stringify({ status: error === null ? 1 : 0, error }));
  return reply.send(error === null ? '1' : '0');
}

/**
 * Converts the whole batch before anything is stored: if a converter throws on one record,
 * store.add is not reached and no part of the batch is kept. Track records fill events, the other
 * kinds fill profiles, so one of the two lists stays empty.
 */
function decodeRequest(kind: IntakeKind, data: string, receivedAtMs: number) {
  const records = decodeRecords(data);
  const events: TrackRecord[] = [];
  const profiles: ProfileRecord[] = [];
  for (const record of records) {
    if (kind === 'track') events.push(toTrackRecord(record, receivedAtMs));
    else profiles.push(toProfileRecord(kind, record));
  }
  return { events, profiles };
}

function intakeRoutes(store: AnalyticsStore) {
  return async (app: FastifyInstance): Promise<void> => {
    // Form bodies from XHR, text/plain bodies from sendBeacon (built in), anything else as text.
    app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) =>
      done(null, body),
    );
    app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body));

    for (const kind of KINDS) {
      const handler = async (request: FastifyRequest, reply: FastifyReply) => {
        // Read before anything can fail, because the error answers need to know the reply shape
        // too.
        const verbose = readParam(request.body, request.query, 'verbose') === '1';
        const data = readDataParam(request.body, request.query);
        if (data === null) return answer(reply, verbose, 'no data parameter');
        const receivedAtMs = Date.now();
        try {
          const { events, profiles } = decodeRequest(kind, data, receivedAtMs);
          store.add(events, profiles, receivedAtMs);
        } catch (error) {
          // Only a payload fault gets the 0 or status 0 answer; a store failure goes on to the
          // JSON error handler.
          if (error instanceof PayloadError) return answer(reply, verbose, error.message);
          throw error;
        }
        return answer(reply, verbose, null);
      };
      // Fastify by default treats a path with a trailing slash as a different route, so both
      // spellings are registered.
      for (const url of [`/${kind}`, `/${kind}/`]) {
        app.route({ method: ['GET', 'POST'], url, bodyLimit: INTAKE_BODY_LIMIT, handler });
      }
    }
  };
}

function adminRoutes(store: AnalyticsStore, adminToken: string) {
  return async (app: FastifyInstance): Promise<void> => {
    app.addHook('onRequest', headerGuard(DEVICE_TOKEN_HEADER, adminToken, 'invalid_admin_token'));
    app.get('/admin/events', async (): Promise<AdminAnalyticsEventsWire> => ({ events: store.events() }));
    app.get('/admin/profile-updates', async (): Promise<AdminProfileUpdatesWire> => ({
      updates: store.profileUpdates(),
    }));
  };
}

/** Intake for mixpanel-browser (its api_host points here), storing every event; tests may read them back. */
export function analyticsPlugin(opts: AnalyticsPluginOptions): FastifyPluginAsync {
  if (opts.adminToken === '') throw new Error('the analytics intake needs a non-empty admin token');
  return async (app) => {
    const store = openAnalyticsStore(opts.dataDir);
    app.addHook('onClose', async () => store.close());
    guardJsonDepth(app);
    useJsonErrors(app);
    await app.register(intakeRoutes(store));
    if (opts.adminToken) await app.register(adminRoutes(store, opts.adminToken));
    // Unknown paths here are this service's JSON 404, never the page the host serves for client routes.
    app.all('/*', async (request, reply) => sendError(reply, 404, 'not_found', `no route ${request.method} ${request.url.split('?')[0]}`));
  };
}
