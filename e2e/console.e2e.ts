import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';
import type { ConfigureResponseWire } from '../protocol/backend';
import { openSqliteBackendStore } from '../server/backend/sqlite_store';
import { DAY_MS } from '../server/console/console_store';
import { openSqliteConsoleStore } from '../server/console/sqlite_console_store';
import { Admin } from './support/admin';
import { CONSOLE_KEY, keyCard, openConsoleSection, publish, signInToConsole } from './support/console';
import { expectHome, kitTemplate, settle, topRoute, walkOnboarding } from './support/kit';
import { startServer, type RunningServer } from './support/server';

interface Worker {
  server: RunningServer;
  admin: Admin;
}

interface Fixtures {
  /** The console, signed in, in a browser context of its own (the app runs in `page`). */
  consolePage: Page;
}

const test = base.extend<Fixtures, Worker>({
  server: [
    async ({}, use) => {
      const server = await startServer({ env: { LUMORA_CONSOLE_KEY: CONSOLE_KEY } });
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
  admin: [async ({ server }, use) => use(await Admin.connect(server.url)), { scope: 'worker' }],
  consolePage: async ({ browser, server, admin }, use) => {
    await admin.putTemplate(kitTemplate());
    const context = await browser.newContext();
    const page = await context.newPage();
    const uncaught: string[] = [];
    page.on('pageerror', (error) => uncaught.push(error.message));
    await signInToConsole(page, server.url);
    await use(page);
    await context.close();
    expect(uncaught, 'errors the console page did not handle').toEqual([]);
  },
});

/** Loads the app and resolves with its launch's initialize answer. */
async function launchApp(page: Page, url: string, how: 'goto' | 'reload' = 'goto'): Promise<ConfigureResponseWire> {
  const answer = page.waitForResponse((r) => r.request().method() === 'POST' && r.url().endsWith('/v1/users/initialize'));
  if (how === 'goto') await page.goto(url);
  else await page.reload();
  return (await (await answer).json()) as ConfigureResponseWire;
}

async function openSettings(page: Page): Promise<void> {
  await topRoute(page).getByRole('button', { name: 'Settings' }).click();
  await expect(topRoute(page).getByRole('heading', { name: 'Settings' })).toBeVisible();
  await settle(page);
  await expect(topRoute(page).getByRole('region', { name: 'Support' })).toBeVisible();
}

async function setReviewFlag(consolePage: Page, on: boolean): Promise<void> {
  const flag = consolePage.getByRole('switch', { name: 'Under review' });
  await expect(flag).toBeEnabled();
  if ((await flag.isChecked()) !== on) await flag.click();
  await expect(flag).toBeChecked({ checked: on });
  await expect(flag).toBeEnabled();
}

test('a wrong access key is refused with a message', async ({ page, server }) => {
  await page.goto(`${server.url}/console`);
  await page.getByLabel('Your name').fill('Eve');
  await page.getByLabel('Access key').fill(`${CONSOLE_KEY}-not`);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('alert')).toHaveText('That is not the console access key.');
  await expect(page.getByRole('heading', { name: 'Review flag' })).toHaveCount(0);
});

test('the review flag flipped in the console reaches the next launch of the app', async ({ page, consolePage, server }) => {
  await setReviewFlag(consolePage, false);
  await setReviewFlag(consolePage, true);
  const latest = consolePage.getByRole('table').getByRole('row').nth(1);
  await expect(latest).toContainText('Ada Maker');
  await expect(latest).toContainText('On');

  expect((await launchApp(page, server.url)).under_review).toBe(true);
  await walkOnboarding(page);
  await expectHome(page);
  await openSettings(page);
  await expect(topRoute(page).getByRole('region', { name: 'Other Apps' })).toHaveCount(0);

  await setReviewFlag(consolePage, false);
  expect((await launchApp(page, server.url, 'reload')).under_review).toBe(false);
  await expectHome(page);
  await openSettings(page);
  await expect(topRoute(page).getByRole('region', { name: 'Other Apps' })).toBeVisible();
});

test('a rating_sessions change published in the console is what the app uses', async ({ page, consolePage, server, admin }) => {
  // The template asks for the rating page at sessions 3 and 5; a first launch is session 1.
  await openConsoleSection(consolePage, 'Remote configuration');
  const sessions = keyCard(consolePage, 'rating_sessions').getByLabel('Android sessions');
  await expect(sessions).toHaveValue('3, 5');
  await sessions.fill('1, 4');
  await expect(keyCard(consolePage, 'rating_sessions').getByLabel('Raw value of rating_sessions')).toHaveValue(/"Android": \[\s*1,\s*4\s*\]/);
  await publish(consolePage);
  expect(JSON.parse((await admin.template()).entries.rating_sessions)).toEqual({ iOS: [3, 5], macOS: [3, 5], Android: [1, 4] });

  await admin.putDeviceSettings({ autoConfirmUninstall: true });
  try {
    await launchApp(page, server.url);
    await walkOnboarding(page);
    await expectHome(page);
    const tick = topRoute(page).getByRole('checkbox', { name: /^Select (?!all$)/ }).first();
    await tick.click();
    await expect(tick).toBeChecked();
    await topRoute(page).getByRole('button', { name: 'Clear', exact: true }).click();
    // The page comes once the run's message has had its time on screen.
    await expect(topRoute(page).getByRole('heading', { name: 'Love the App?' })).toBeVisible({ timeout: 15_000 });
  } finally {
    await admin.putDeviceSettings({ autoConfirmUninstall: false });
  }
});

test('a settings configuration the app could not read is refused, naming the field', async ({ consolePage, admin }) => {
  await openConsoleSection(consolePage, 'Remote configuration');
  const before = await admin.template();
  const card = keyCard(consolePage, 'settings_page_configuration');
  await card.getByLabel('Raw value of settings_page_configuration').fill(JSON.stringify({ android: { support_email_address: 42 } }));
  const field = 'settings_page_configuration.android.support_email_address: expected text or null, found a number';
  await expect(card).toContainText(`Cannot be published: ${field}`);

  await consolePage.getByRole('region', { name: 'Publish' }).getByRole('button', { name: 'Publish' }).click();
  await expect(consolePage.getByRole('alert')).toContainText(field);
  expect(await admin.template()).toEqual(before);

  // The form shows the value again once the raw text is one the app can read.
  await card.getByLabel('Raw value of settings_page_configuration').fill(JSON.stringify({ android: { support_email_address: 'help@maker.example' } }));
  await expect(card.getByLabel('Support e-mail address (android)')).toHaveValue('help@maker.example');
  await expect(card).not.toContainText('Cannot be published');
});

test('an older version is rolled back to, as a new version', async ({ consolePage, admin }) => {
  await openConsoleSection(consolePage, 'Remote configuration');
  const card = keyCard(consolePage, 'show_popup_before_tapping_continue_at_help_us_grow_page');
  const popup = card.getByRole('switch', { name: 'On' });
  await expect(popup).not.toBeChecked();
  const before = (await admin.template()).entries;
  await popup.click();
  const changed = await publish(consolePage);
  expect((await admin.template()).entries.show_popup_before_tapping_continue_at_help_us_grow_page).toBe('true');
  await expect(popup).toBeChecked();

  await consolePage.getByRole('button', { name: `Roll back to version ${changed - 1}` }).click();
  const dialog = consolePage.getByRole('dialog', { name: `Roll back to version ${changed - 1}?` });
  await expect(dialog).toContainText('Keys that change: show_popup_before_tapping_continue_at_help_us_grow_page');
  await dialog.getByRole('button', { name: 'Roll back' }).click();
  await expect(consolePage.getByRole('status')).toHaveText(`Rolled back to version ${changed - 1}: published as version ${changed + 1}.`);
  await expect(dialog).toHaveCount(0);
  await expect(popup).not.toBeChecked();
  expect((await admin.template()).entries).toEqual(before);
  const newest = consolePage.getByRole('table').getByRole('row').nth(1);
  await expect(newest).toContainText(`Rollback to version ${changed - 1}`);
  await expect(newest).toContainText('Live');
});

test.describe('field data', () => {
  // Its own server, whose backend holds only the seed.
  let seeded: RunningServer;
  const today = Math.floor(Date.now() / DAY_MS) * DAY_MS;
  const at = (daysAgo: number, hour: number) => today - daysAgo * DAY_MS + hour * 3_600_000;
  const dayText = (daysAgo: number) => {
    const d = new Date(today - daysAgo * DAY_MS);
    return `${String(d.getUTCDate()).padStart(2, '0')}/${String(d.getUTCMonth() + 1).padStart(2, '0')}/${d.getUTCFullYear()}`;
  };
  // Per day ago: installations, launches, and the rating funnel.
  const seed = [
    { daysAgo: 1, installs: 3, launches: 5, opened: 2, succeed: 1, closed: 1 },
    { daysAgo: 2, installs: 1, launches: 2, opened: 1, succeed: 0, closed: 1 },
    { daysAgo: 5, installs: 2, launches: 4, opened: 3, succeed: 2, closed: 0 },
    { daysAgo: 20, installs: 4, launches: 6, opened: 1, succeed: 1, closed: 0 },
  ];

  test.beforeAll(async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'clearo-e2e-console-'));
    const file = path.join(dataDir, 'backend.sqlite');
    const backend = openSqliteBackendStore(file);
    const figures = openSqliteConsoleStore(file);
    const fields = { appVersion: '1.0.0', platformVersion: 'Android 14', sdkVersion: 'react 1.0.0', countryCode: 'US', sessionCount: 1 };
    for (const day of seed) {
      const users: number[] = [];
      for (let i = 0; i < day.installs; i++) {
        const { installation } = await backend.initializeInstallation({ userId: null, fields, accessTokenDigest: 'seed', nowMs: at(day.daysAgo, 8) });
        users.push(installation.userId);
      }
      for (let i = 0; i < day.launches; i++) await figures.recordLaunch({ userId: users[i % users.length], sessionCount: 1 + i, launchedAtMs: at(day.daysAgo, 9 + i) });
      const events = [
        ...Array<string>(day.opened).fill('Rating opened'),
        ...Array<string>(day.succeed).fill('Rating succeed'),
        ...Array<string>(day.closed).fill('Rating closed'),
        'Install',
      ];
      for (const [i, description] of events.entries()) {
        await backend.recordEvent({ ...fields, userId: users[0], description, sessionCount: 2, idempotencyKey: null, occurredAtMs: null }, at(day.daysAgo, 10 + (i % 12)));
      }
    }
    await figures.close();
    await backend.close();
    seeded = await startServer({ env: { LUMORA_CONSOLE_KEY: CONSOLE_KEY }, dataDir });
  });

  test.afterAll(async () => {
    await seeded?.stop();
  });

  test('charts and tables per day show the seeded figures over 7 and 30 days', async ({ page }) => {
    await signInToConsole(page, seeded.url);
    await openConsoleSection(page, 'Field data');
    const panel = (name: string) => page.getByRole('region', { name });
    const installs = panel('Installations per day');
    const launches = panel('Launches per day');
    const funnel = panel('Rating funnel per day');
    for (const [region, chart] of [
      [installs, 'Chart: installations per day, last 7 days'],
      [launches, 'Chart: launches per day, last 7 days'],
      [funnel, 'Chart: rating funnel per day, last 7 days'],
    ] as const) {
      await expect(region.getByRole('img', { name: chart }).locator('canvas')).toBeVisible();
    }

    // The console counts days up to its own today; should a UTC midnight have passed since the seed
    // was written, every seeded day is one further back, and the figures are read there.
    const dayRows = installs.getByRole('row', { name: /^\d\d\/\d\d\/\d{4} / });
    await expect(dayRows).toHaveCount(7);
    const shownDays = await dayRows.evaluateAll((rows) =>
      rows.map((r) => /^(\d\d)\/(\d\d)\/(\d{4})/.exec(r.textContent?.trim() ?? '')).map((m) => (m ? Date.UTC(Number(m[3]), Number(m[2]) - 1, Number(m[1])) : 0)),
    );
    const shift = Math.round((Math.max(...shownDays) - today) / DAY_MS);
    expect([0, 1]).toContain(shift);
    const row = (region: typeof installs, daysAgo: number) => region.getByRole('row', { name: new RegExp(`^${dayText(daysAgo + shift)} `) });
    for (const day of seed.filter((d) => d.daysAgo < 7)) {
      await expect(row(installs, day.daysAgo).getByRole('cell')).toHaveText([String(day.installs)]);
      await expect(row(launches, day.daysAgo).getByRole('cell')).toHaveText([String(day.launches)]);
      await expect(row(funnel, day.daysAgo).getByRole('cell')).toHaveText([String(day.opened), String(day.succeed), String(day.closed)]);
    }
    await expect(row(installs, 3).getByRole('cell')).toHaveText(['0']);
    await expect(installs.getByRole('row')).toHaveCount(1 + 7 + 1);
    const total = (region: typeof installs) => region.getByRole('row', { name: /^Total / }).getByRole('cell');
    const week = seed.filter((d) => d.daysAgo < 7);
    const sum = (days: typeof seed, pick: (d: (typeof seed)[number]) => number) => String(days.reduce((n, d) => n + pick(d), 0));
    await expect(total(installs)).toHaveText([sum(week, (d) => d.installs)]);
    await expect(total(funnel)).toHaveText([sum(week, (d) => d.opened), sum(week, (d) => d.succeed), sum(week, (d) => d.closed)]);

    await page.getByRole('radio', { name: 'Last 30 days' }).check();
    await expect(installs.getByRole('img', { name: 'Chart: installations per day, last 30 days' })).toBeVisible();
    await expect(installs.getByRole('row')).toHaveCount(1 + 30 + 1);
    await expect(total(installs)).toHaveText([sum(seed, (d) => d.installs)]);
    await expect(total(launches)).toHaveText([sum(seed, (d) => d.launches)]);
    await expect(total(funnel)).toHaveText([sum(seed, (d) => d.opened), sum(seed, (d) => d.succeed), sum(seed, (d) => d.closed)]);
    await expect(row(funnel, 20).getByRole('cell')).toHaveText(['1', '1', '0']);
  });
});
