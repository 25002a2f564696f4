/*
 * Holds every kind of console store to the same behaviour, using a new database for each test. Two
 * console stores and one backend store are open on that database at once, standing for separate
 * processes, and writes made through one are read back through another. The daily figures combine
 * both sides: installations and rating events come from the backend store, launches from the
 * console store.
 */
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { STORE_KINDS, type StoreUnderTest } from '../../test/backend_stores';
import type { BackendStore, EventFields } from '../backend/store';
import { DAY_MS, type ConsoleStore } from './console_store';
import { openConsoleStore } from './open_console_store';

/**
 * Months count from zero in `Date.UTC`, so 11 is December. The value is a UTC midnight, as
 * `dailyFigures` requires of its first day.
 */
const FIRST_DAY = Date.UTC(2026, 11, 1);
/**
 * `at(0, 23)` is the last hour of the first day, and `at(-1)` is noon on the day before the
 * window.
 */
const at = (day: number, hour = 12) => FIRST_DAY + day * DAY_MS + hour * 3_600_000;

/**
 * With a null key repeated events are not merged, so two equal ones from one user count twice.
 */
function event(userId: number, description: string): EventFields {
  return {
    userId,
    appVersion: '1.0.0',
    platformVersion: 'Android 14',
    sdkVersion: 'react 1.0.0',
    description,
    sessionCount: 2,
    idempotencyKey: null,
    occurredAtMs: null,
  };
}

describe.each(STORE_KINDS)('$name console store', (kind) => {
  let db: StoreUnderTest;
  let backend: BackendStore;
  let one: ConsoleStore;
  let two: ConsoleStore;

  // Reads `db` when called, so it works only after `beforeEach` has created the database.
  const open = () => openConsoleStore({ databaseUrl: db.databaseUrl, sqliteFile: path.join(db.dataDir, 'backend.sqlite') });

  beforeEach(async () => {
    db = await kind.create();
    backend = await db.open();
    one = open();
    // A second backend process on the same database.
    two = open();
  });

  afterEach(async () => {
    // All three stores must be closed before the database under them is disposed of.
    await Promise.all([one.close(), two.close(), backend.close()]);
    await db.dispose();
  });

  it('keeps the review flag with who set it and when, seen at once by every process', async () => {
    expect(await two.reviewFlag()).toBeUndefined();
    await one.setReviewFlag({ underReview: true, changedBy: 'Ada', changedAtMs: 1000 });
    expect(await two.reviewFlag()).toEqual({ underReview: true, changedBy: 'Ada', changedAtMs: 1000 });
    await two.setReviewFlag({ underReview: false, changedBy: 'Grace', changedAtMs: 2000 });
    expect(await one.reviewFlag()).toEqual({ underReview: false, changedBy: 'Grace', changedAtMs: 2000 });
    // The changes were written through different stores, yet form one history, newest first.
    expect((await one.reviewFlagChanges(10)).map((c) => c.changedBy)).toEqual(['Grace', 'Ada']);
    expect(await one.reviewFlagChanges(1)).toHaveLength(1);
  });

  it('counts installations, launches and the rating funnel per day, inside the window only', async () => {
    const fields = { appVersion: '1', platformVersion: 'Android 14', sdkVersion: 's', countryCode: 'US', sessionCount: 1 };
    // A null user id makes a new installation each time, and `nowMs` decides the day it counts
    // for.
    const install = async (day: number) =>
      (await backend.initializeInstallation({ userId: null, fields, accessTokenDigest: 'd', nowMs: at(day) })).installation.userId;
    const a = await install(0);
    const b = await install(2);
    await install(2);
    await install(-1); // before the window
    await install(3); // after it
    // Hours 0 and 23 must both fall on day 0. User `b` launches on day 1, before its installation
    // day, so launches count by their own time.
    for (const [user, day, hour] of [[a, 0, 0], [a, 0, 23], [b, 1, 12], [b, 2, 23]] as const) {
      await one.recordLaunch({ userId: user, sessionCount: 1, launchedAtMs: at(day, hour) });
    }
    // This is exactly the end of the three-day window, which must be excluded.
    await two.recordLaunch({ userId: b, sessionCount: 9, launchedAtMs: at(3, 0) }); // after the window
    // `App opened` is no rating event and must not be counted; the day 3 row falls outside the
    // window.
    for (const [user, description, day] of [
      [a, 'Rating opened', 0],
      [a, 'Rating succeed', 0],
      [b, 'Rating opened', 2],
      [b, 'Rating closed', 2],
      [b, 'Rating opened', 2],
      [b, 'App opened', 2],
      [b, 'Rating opened', 3],
    ] as const) {
      await backend.recordEvent(event(user, description), at(day));
    }

    const figures = await two.dailyFigures(FIRST_DAY, 3);
    // Day 1 has no installations or rating events but still gets its entry, with zeros.
    expect(figures).toEqual([
      { dayStartMs: at(0, 0), installations: 1, launches: 2, ratingOpened: 1, ratingSucceed: 1, ratingClosed: 0 },
      { dayStartMs: at(1, 0), installations: 0, launches: 1, ratingOpened: 0, ratingSucceed: 0, ratingClosed: 0 },
      { dayStartMs: at(2, 0), installations: 2, launches: 1, ratingOpened: 2, ratingSucceed: 0, ratingClosed: 1 },
    ]);
  });
});
