/*
 * Runs one set of expectations against every store kind, so that the implementations stay
 * interchangeable. Each test gets a database of its own with two stores open on it, standing for
 * two backend processes, and many tests split calls between them to show that state lives in the
 * database and that races settle there. Raw SQL and the recorded schema version are read through
 * the test harness where the store interface does not expose them. The last group puts a store
 * behind the HTTP plugin to check its health route.
 */
import Fastify from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { STORE_KINDS, type StoreUnderTest } from '../../test/backend_stores';
import { backendPlugin } from './plugin';
import { POSTGRES_BACKEND_MIGRATIONS } from './postgres_schema_steps';
import { SQLITE_BACKEND_MIGRATIONS } from './sqlite_schema_steps';
import type { BackendStore, EventFields, InitializeRequest } from './store';

/**
 * Taken from the SQLite list but used for every kind, which holds only while the version lists
 * agree; the first test below checks that.
 */
const LATEST = SQLITE_BACKEND_MIGRATIONS.length;

/**
 * Builds an initialize request with fixed defaults, so a test spells out only what matters to it.
 * The clock is fixed too; a test that needs a later time overrides nowMs.
 */
function init(userId: number | null, overrides: Partial<InitializeRequest['fields']> = {}, digest = 'digest-1'): InitializeRequest {
  return {
    userId,
    fields: { appVersion: '1.0.0', platformVersion: 'Android 14', sdkVersion: 'react 1.0.0', countryCode: 'US', sessionCount: 1, ...overrides },
    accessTokenDigest: digest,
    nowMs: 1_750_000_000_000,
  };
}

/**
 * Without overrides the event has no key, so recording it twice stores two rows.
 */
function event(userId: number, overrides: Partial<EventFields> = {}): EventFields {
  return {
    userId,
    appVersion: '1.0.0',
    platformVersion: 'Android 14',
    sdkVersion: 'react 1.0.0',
    description: 'Rating opened',
    sessionCount: 2,
    idempotencyKey: null,
    occurredAtMs: null,
    ...overrides,
  };
}

it('the two stores know the same schema versions', () => {
  // Only the numbers are compared, as the SQL of the two databases may differ.
  expect(POSTGRES_BACKEND_MIGRATIONS.map((m) => m.version)).toEqual(SQLITE_BACKEND_MIGRATIONS.map((m) => m.version));
});

describe.each(STORE_KINDS)('$name store', (kind) => {
  let db: StoreUnderTest;
  let store: BackendStore;
  let other: BackendStore;
  // Collects the stores opened through open(), so that cleanup also reaches those a single test
  // adds.
  const opened: BackendStore[] = [];

  const open = async () => {
    const s = await db.open();
    opened.push(s);
    return s;
  };

  beforeEach(async () => {
    db = await kind.create();
    store = await open();
    // A second connection pool on the same database: a second backend process.
    other = await open();
  });

  afterEach(async () => {
    // splice(0) empties the list while handing over its stores, so the next test starts with none.
    // The stores are closed before their database is disposed of.
    await Promise.all(opened.splice(0).map((s) => s.close()));
    await db.dispose();
  });

  describe('initialize', () => {
    it('gives each first launch its own id from the database, counting up', async () => {
      // Odd calls go to one store and even calls to the other, all started together, so the ids
      // must come from the database and not from a counter in one process.
      const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => (i % 2 ? store : other).initializeInstallation(init(null))));
      const ids = answers.map((a) => a.installation.userId);
      expect(new Set(ids).size).toBe(12);
      expect(answers.every((a) => a.created)).toBe(true);
      const rows = await store.listInstallations();
      // The comparator is needed because the default sort compares as text and would put 10 before
      // 2.
      expect(rows.map((r) => r.userId)).toEqual([...ids].sort((a, b) => a - b));
      expect(rows[0]).toMatchObject({ initializeCount: 1, sessionCount: 1, createdAtMs: 1_750_000_000_000, lastSeenAtMs: 1_750_000_000_000 });
    });

    it('updates a known installation and replaces its token digest in the same write', async () => {
      const first = await store.initializeInstallation(init(null));
      const id = first.installation.userId;
      // Goes through the other store, with a time one second later, to tell lastSeenAtMs from
      // createdAtMs.
      const again = await other.initializeInstallation({
        ...init(id, { appVersion: '1.1.0', sessionCount: 2, countryCode: 'DE' }, 'digest-2'),
        nowMs: 1_750_000_001_000,
      });
      expect(again.created).toBe(false);
      // The exact match shows that createdAtMs survives the update, while the count rises from 1
      // to 2 and the fields sent replace the old ones.
      expect(again.installation).toEqual({
        userId: id,
        appVersion: '1.1.0',
        platformVersion: 'Android 14',
        sdkVersion: 'react 1.0.0',
        countryCode: 'DE',
        sessionCount: 2,
        initializeCount: 2,
        createdAtMs: 1_750_000_000_000,
        lastSeenAtMs: 1_750_000_001_000,
      });
      // The returned installation does not carry the digest, so the column is read directly.
      expect(await db.sql('SELECT access_token_digest FROM installations')).toEqual([{ access_token_digest: 'digest-2' }]);
    });

    it('gives an id it never issued one new installation, which that id keeps reaching', async () => {
      const known = await store.initializeInstallation(init(null));
      // With a single installation in the database, an id 1000 higher cannot have been issued.
      const stale = known.installation.userId + 1000;
      const fresh = await store.initializeInstallation(init(stale, { sessionCount: 7 }));
      expect(fresh.created).toBe(true);
      // The unknown id is remembered but not adopted: the new row is numbered by the database.
      expect(fresh.installation.userId).not.toBe(stale);
      expect(fresh.installation.userId).not.toBe(known.installation.userId);
      const again = await other.initializeInstallation(init(stale, { sessionCount: 8 }));
      // Presenting the same unknown id again updates the row made for it, so its count is 2 and no
      // third installation appears.
      expect(again).toMatchObject({ created: false, installation: { userId: fresh.installation.userId, initializeCount: 2, sessionCount: 8 } });
      expect((await store.listInstallations()).map((r) => r.userId)).toEqual([known.installation.userId, fresh.installation.userId]);
    });

    it.each([
      ['an id it issued', true],
      ['an id it never issued', false],
    ])('leaves one row when two processes initialize %s at once', async (_name, issued) => {
      // In the first case a row exists before the race; in the second the racing calls have to
      // create it themselves.
      const id = issued ? (await store.initializeInstallation(init(null))).installation.userId : 424_242;
      // Each call carries its own number in both the session count and the digest, which lets the
      // checks below tell whose write was kept.
      const answers = await Promise.all(
        Array.from({ length: 16 }, (_, i) => (i % 2 ? store : other).initializeInstallation(init(id, { sessionCount: i }, `digest-${i}`))),
      );
      const rows = await store.listInstallations();
      expect(rows).toHaveLength(1);
      expect(new Set(answers.map((a) => a.installation.userId))).toEqual(new Set([rows[0].userId]));
      expect(answers.filter((a) => a.created)).toHaveLength(issued ? 0 : 1);
      // An issued id counts 1 for its creation plus 16 calls, making 17. For an unknown id the
      // creating call is one of the 16 and sets the count to 1, and the other 15 raise it to 16.
      expect(rows[0].initializeCount).toBe(issued ? 17 : 16);
      // The token kept is the one of the write that came last, whole: never a mix.
      const [{ access_token_digest: digest }] = await db.sql<{ access_token_digest: string }>('SELECT access_token_digest FROM installations');
      // If call 5 wrote last, the row must hold session count 5 and 'digest-5'.
      expect(digest).toBe(`digest-${rows[0].sessionCount}`);
    });
  });

  describe('events', () => {
    let userId: number;
    // Runs after the outer beforeEach, so the store is already open. Events need an existing
    // installation to belong to.
    beforeEach(async () => {
      userId = (await store.initializeInstallation(init(null))).installation.userId;
    });

    it('stores an event with every field and lists events oldest first', async () => {
      const a = await store.recordEvent(event(userId, { occurredAtMs: 1_749_999_999_000, idempotencyKey: 'k-1' }), 1_750_000_000_500);
      const b = await other.recordEvent(event(userId, { description: 'Rating closed' }), 1_750_000_000_600);
      // The id is copied from the answer since the database picks it; every other field must come
      // back as it was sent.
      expect(a).toEqual({
        duplicate: false,
        event: { ...event(userId, { occurredAtMs: 1_749_999_999_000, idempotencyKey: 'k-1' }), id: a?.event.id, receivedAtMs: 1_750_000_000_500 },
      });
      expect(await store.listEvents()).toEqual([a?.event, b?.event]);
    });

    it('stores nothing for a user id it never issued', async () => {
      // Only one installation exists here, so userId + 1 names none. Both forms are tried because
      // a key adds a look-up on the way to the insert.
      for (const key of [null, 'k-1']) expect(await store.recordEvent(event(userId + 1, { idempotencyKey: key }), 1)).toBeNull();
      expect(await store.listEvents()).toEqual([]);
    });

    it('stores a retried event once per user and key, and answers with the first one', async () => {
      const first = await store.recordEvent(event(userId, { idempotencyKey: 'k-1' }), 1);
      const retry = await other.recordEvent(event(userId, { idempotencyKey: 'k-1', description: 'changed' }), 2);
      // The retry's changed description and later time are dropped; the answer is the event as
      // first stored.
      expect(retry).toEqual({ duplicate: true, event: first?.event });
      const someoneElse = (await store.initializeInstallation(init(null))).installation.userId;
      // The same key from another user is a new event, because uniqueness covers the pair of user
      // and key.
      const theirs = await store.recordEvent(event(someoneElse, { idempotencyKey: 'k-1' }), 3);
      expect(theirs?.duplicate).toBe(false);
      expect((await store.listEvents()).map((e) => [e.userId, e.idempotencyKey, e.description])).toEqual([
        [userId, 'k-1', 'Rating opened'],
        [someoneElse, 'k-1', 'Rating opened'],
      ]);
    });

    it('stores events without a key every time', async () => {
      // The two events are identical, down to the time of receipt, and still count as two.
      await store.recordEvent(event(userId), 1);
      await other.recordEvent(event(userId), 1);
      expect(await store.listEvents()).toHaveLength(2);
    });

    it('stores one event when two processes send the same key at once', async () => {
      // The calls differ only in their time of receipt, and whichever takes effect first is kept.
      const outcomes = await Promise.all(
        Array.from({ length: 16 }, (_, i) => (i % 2 ? store : other).recordEvent(event(userId, { idempotencyKey: 'same' }), i)),
      );
      const stored = await store.listEvents();
      expect(stored).toHaveLength(1);
      expect(outcomes.filter((o) => o?.duplicate === false)).toHaveLength(1);
      // The 15 duplicates must also answer with the id of the stored row, so a sender cannot be
      // given an id that does not exist.
      expect(outcomes.every((o) => o?.event.id === stored[0].id)).toBe(true);
    });
  });

  describe('schema', () => {
    it('records the newest version and opens again without change', async () => {
      expect(await db.schemaVersion()).toBe(LATEST);
      await store.initializeInstallation(init(null));
      // Opening runs the migration again on a database that is already current: the row and the
      // version must both stay.
      const again = await open();
      expect(await again.listInstallations()).toHaveLength(1);
      expect(await db.schemaVersion()).toBe(LATEST);
    });

    it('refuses a database from a newer build with one sentence and leaves it alone', async () => {
      await store.initializeInstallation(init(null));
      // Three above the newest known version, so 6 while there are three steps.
      await db.setSchemaVersion(LATEST + 3);
      // Calls db.open() directly, as a refused open leaves no store to track. The pattern allows
      // full stops in the database's name at the front, but after 'run a newer Clearo' only the
      // closing one.
      await expect(db.open()).rejects.toThrow(
        new RegExp(`^\\S.*schema version ${LATEST + 3}, newer than the ${LATEST} this Clearo knows; run a newer Clearo[^.]*\\.$`),
      );
      expect(await db.schemaVersion()).toBe(LATEST + 3);
      expect(await db.sql('SELECT id FROM installations')).toHaveLength(1);
    });

    it('lets several processes open a fresh database at once', async () => {
      // The database from beforeEach is already migrated, so this race needs one that no store has
      // opened.
      const fresh = await kind.create();
      try {
        // All three opens may find the schema missing, yet the steps must be applied only once.
        const stores = await Promise.all([fresh.open(), fresh.open(), fresh.open()]);
        await Promise.all(stores.map((s) => s.initializeInstallation(init(null))));
        expect(await stores[0].listInstallations()).toHaveLength(3);
        expect(await fresh.schemaVersion()).toBe(LATEST);
        // These stores bypass open(), so the shared cleanup does not know them.
        await Promise.all(stores.map((s) => s.close()));
      } finally {
        await fresh.dispose();
      }
    });
  });

  describe('health', () => {
    it('answers 200 while the database answers and 503 once it does not', async () => {
      const app = Fastify();
      // The requests below send no API key and still expect an answer, so health has to work
      // without one.
      await app.register(backendPlugin({ store, apiKey: 'k', underReview: () => false }), { prefix: '/api' });
      try {
        const up = await app.inject({ url: '/api/health' });
        expect([up.statusCode, up.json()]).toEqual([200, { status: 'ok' }]);
        // The same app is asked again after the database goes away, so the 503 must come from a
        // fresh query and not from a state remembered at start.
        await db.takeDown([store]);
        const down = await app.inject({ url: '/api/health' });
        expect([down.statusCode, down.json()]).toEqual([503, { error: 'database_unavailable', message: 'the backend database does not answer' }]);
      } finally {
        await app.close();
      }
    });
  });
});
