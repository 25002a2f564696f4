import { expect, test, type Page } from '@playwright/test';
import { RESULT_READ_MS } from '../src/view/home_screen/clear_action';
import { appList, clearControl, launchCleaner, ratingPages, runMessage, systemLayer, topRoute } from './support/cleaner';
import { appArea, settle } from './support/kit';
import { startServer, type RunningServer } from './support/server';

let server: RunningServer;

test.beforeEach(async () => {
  server = await startServer();
});

test.afterEach(async () => {
  await server?.stop();
});

/** Ticks the first app listed, taps "Clear" and gives the phone's dialog `answer`; yields the app's name. */
async function uninstallFirst(page: Page, answer: 'OK' | 'Cancel'): Promise<string> {
  const box = appList(page).getByRole('checkbox').first();
  await expect(box).toBeVisible();
  const name = ((await box.getAttribute('aria-label')) ?? '').replace(/^Select /, '');
  await appList(page).getByRole('checkbox', { name: `Select ${name}`, exact: true }).click();
  await clearControl(page).click();
  await systemLayer(page).getByRole('dialog', { name }).getByRole('button', { name: answer, exact: true }).click();
  return name;
}

/** The run's message is drawn on top: nothing (a page sliding up) lies over its middle. */
async function expectReadable(page: Page, text: RegExp): Promise<void> {
  const message = runMessage(page, text);
  await expect(message).toBeVisible();
  await settle(page);
  const onTop = await message.evaluate((element) => {
    // Messages let taps through to the screen; hit-test them here to see what is drawn over them.
    const layer = element.closest<HTMLElement>('.tk-toast-layer');
    layer?.style.setProperty('pointer-events', 'auto');
    const r = element.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    layer?.style.removeProperty('pointer-events');
    return hit !== null && (hit === element || element.contains(hit));
  });
  await expect(ratingPages(page)).toHaveCount(0);
  expect(onTop, `"${await message.innerText()}" is covered`).toBe(true);
}

/** Lets the time pass in which a rating page would have come after a run's message. */
async function pastRatingTime(page: Page): Promise<void> {
  await page.clock.runFor(RESULT_READ_MS + 1000);
  await settle(page);
}

async function newLaunch(page: Page): Promise<Page> {
  const next = await page.context().newPage();
  await page.close();
  await next.clock.install();
  await launchCleaner(next, server, { ratingSessions: [1, 2, 3, 4] });
  return next;
}

test('the rating page: only after a run that removed something, once per launch, never after "Yes", and never over the run\'s message', async ({ page }) => {
  test.setTimeout(120_000);
  await page.clock.install();
  await launchCleaner(page, server, { ratingSessions: [1, 2, 3, 4] });

  // A run the user cancelled: a neutral message, no rating page.
  await uninstallFirst(page, 'Cancel');
  await expectReadable(page, /^0 apps removed · 0\.00 MB freed · 1 cancelled$/);
  await expect(runMessage(page, /cancelled/)).toHaveCSS('background-color', 'rgba(50, 50, 50, 0.92)');
  await pastRatingTime(page);
  await expect(ratingPages(page)).toHaveCount(0);

  // A run that removed an app: its message first, alone and readable, then the page.
  const removed = await uninstallFirst(page, 'OK');
  await expectReadable(page, /^1 app removed · \d+\.\d\d MB freed$/);
  await expect(runMessage(page, /removed/)).toHaveCSS('background-color', 'rgb(76, 175, 80)');
  await expect(ratingPages(page)).toHaveCount(0);
  await page.clock.runFor(RESULT_READ_MS);
  await expect(topRoute(page).getByRole('heading', { name: 'Love the App?' })).toBeVisible();
  await topRoute(page).getByRole('button', { name: 'No, I don’t' }).click();
  await expect(ratingPages(page)).toHaveCount(0);
  await expect(appList(page).getByRole('checkbox', { name: `Select ${removed}`, exact: true })).toHaveCount(0);

  // A second removal in the same launch: no second page.
  await uninstallFirst(page, 'OK');
  await expectReadable(page, /^1 app removed/);
  await pastRatingTime(page);
  await expect(ratingPages(page)).toHaveCount(0);

  // The next launch may ask again; "Yes" asks the store for a review.
  page = await newLaunch(page);
  await uninstallFirst(page, 'OK');
  await expectReadable(page, /^1 app removed/);
  await page.clock.runFor(RESULT_READ_MS);
  await topRoute(page).getByRole('button', { name: 'Yes, I Love It! 😍' }).click();
  await appArea(page).getByRole('dialog', { name: 'Rate this app' }).getByRole('button', { name: 'Not now' }).click();
  await page.clock.runFor(2000);
  await expect(ratingPages(page)).toHaveCount(0);

  // After "Yes", no later launch asks again.
  page = await newLaunch(page);
  await uninstallFirst(page, 'OK');
  await expectReadable(page, /^1 app removed/);
  await pastRatingTime(page);
  await expect(ratingPages(page)).toHaveCount(0);
});
