/*
 * Checks that a launch gets through conditions that could block or confuse it: calls that are
 * never answered, a damaged stored value and two tabs starting at once. neverAnswer stalls a
 * chosen request in the browser and counts it, and the stored session count then tells whether the
 * launch registered. The tests share one server but get separate browser contexts, so each starts
 * with empty storage.
 */
import { expect, test, type Page } from '@playwright/test';
import { Admin } from './support/admin';
import { startServer, type RunningServer } from './support/server';

const INITIALIZE = '**/v1/users/initialize';
const REMOTE_FETCH = '**/namespaces/firebase:fetch*';
const SESSION_COUNT_KEY = 'clearo.lumora_session_count';
const IS_FIRST_LAUNCH_KEY = 'clearo.is_first_launch';

let server: RunningServer;
let admin: Admin;

test.beforeAll(async () => {
  server = await startServer();
  admin = await Admin.connect(server.url);
});

test.afterEach(async () => {
  // The template is the one server setting changed here, so resetting it is enough.
  await admin.resetTemplate();
});

test.afterAll(async () => {
  await server?.stop();
});

async function storedCount(page: Page): Promise<unknown> {
  // Runs in the page, hence the key as an argument; a missing count comes back as undefined.
  return page.evaluate((key) => {
    const text = localStorage.getItem(key);
    return text === null ? undefined : JSON.parse(text);
  }, SESSION_COUNT_KEY);
}

async function expectOnboarding(page: Page): Promise<void> {
  // The long timeout leaves room for the app to give up on a stalled call before it draws.
  await expect(page.getByText('Uninstall apps in seconds')).toBeVisible({ timeout: 20_000 });
}

/** Requests that reach the route and are never answered, as on a stalled connection. */
async function neverAnswer(page: Page, pattern: string): Promise<{ seen: () => number }> {
  let seen = 0;
  // The handler neither continues, fulfils nor aborts the route, so Playwright leaves the request
  // pending.
  await page.route(pattern, () => {
    seen += 1;
  });
  // Returned as a function so that the caller reads the current count, not the one at setup.
  return { seen: () => seen };
}

test('a backend that never answers initialize does not hold the launch: the app opens offline', async ({ page }) => {
  const stalled = await neverAnswer(page, INITIALIZE);
  await page.goto(server.url);
  // The launch gives up on the answer and goes on as it does without a backend.
  await expectOnboarding(page);
  expect(stalled.seen()).toBe(1);
  // No count was stored, so the reload below launches with 1 and leaves 2.
  expect(await storedCount(page)).toBeUndefined();

  await page.unroute(INITIALIZE);
  await page.reload();
  await expectOnboarding(page);
  await expect.poll(() => storedCount(page)).toBe(2);
});

test('a remote config fetch that never answers does not hold the launch', async ({ page }) => {
  const stalled = await neverAnswer(page, REMOTE_FETCH);
  const initialize = page.waitForRequest((r) => r.url().endsWith('/v1/users/initialize'), { timeout: 20_000 });
  await page.goto(server.url);
  // With no config received, the launch falls back to the server's own /api address.
  expect((await initialize).url()).toBe(`${server.url}/api/v1/users/initialize`);
  await expectOnboarding(page);
  expect(stalled.seen()).toBe(1);
  await expect.poll(() => storedCount(page)).toBe(2);
});

test('a damaged first-launch value reads as not stored: the onboarding shows once, then never again', async ({ page }) => {
  // The onboarding ends on the home screen, without the help-us-grow page.
  const { entries } = await admin.template();
  await admin.putTemplate({ ...entries, show_rating_page_at_onboarding: JSON.stringify({ iOS: false, macOS: false, Android: false }) });
  await page.addInitScript(
    ([key]) => {
      // Only the first load finds the damaged value; later loads keep what the app wrote.
      if (sessionStorage.getItem('damaged') === null) {
        // Valid JSON but a string, not a boolean, so parsing succeeds and the app has to reject
        // the type.
        localStorage.setItem(key, '"nope"');
        // The init script runs on each load; sessionStorage outlives a reload in the same tab, so
        // this marker stops a second overwrite.
        sessionStorage.setItem('damaged', '1');
      }
    },
    [IS_FIRST_LAUNCH_KEY],
  );
  await page.goto(server.url);
  await expectOnboarding(page);
  const continueButton = page.getByRole('button', { name: 'Continue', exact: true });
  await continueButton.click();
  await expect(page.getByText('Secure your privacy')).toBeVisible();
  await continueButton.click();
  await expect(page.getByRole('tab', { name: 'APPS' })).toBeVisible();
  await expect.poll(() => page.evaluate((key) => localStorage.getItem(key), IS_FIRST_LAUNCH_KEY)).toBe('false');
  // It registered with the backend despite the damaged value.
  await expect.poll(() => storedCount(page)).toBe(2);

  await page.reload();
  await expect(page.getByRole('tab', { name: 'APPS' })).toBeVisible();
  // Checked after the home tab is visible; on a page still blank, a count of 0 would pass without
  // proving anything.
  await expect(page.getByText('Uninstall apps in seconds')).toHaveCount(0);
});

test('two tabs launching together both count their session', async ({ context }) => {
  // Pages of one context share localStorage. If both tabs read 1 and wrote 2, a session would be
  // lost and the count would stay at 2.
  const [first, second] = [await context.newPage(), await context.newPage()];
  const registered = (page: Page) => page.waitForResponse((r) => r.url().endsWith('/v1/users/initialize'));
  const answers = Promise.all([registered(first), registered(second)]);
  await Promise.all([first.goto(server.url), second.goto(server.url)]);
  await answers;
  // Launch 1 and launch 2 of this installation: the count stored for the next one is 3.
  await expect.poll(() => storedCount(first)).toBe(3);
  await expect.poll(() => storedCount(second)).toBe(3);
  expect((await admin.installations()).length).toBeGreaterThan(0);
});
