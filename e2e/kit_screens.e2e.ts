import { test as base, expect, type Page } from '@playwright/test';
import { Admin } from './support/admin';
import {
  STORE_ADDRESS,
  SUPPORT_ADDRESS,
  TERMS_ADDRESS,
  appArea,
  capture,
  continueButton,
  expectHome,
  kitTemplate,
  newestUserId,
  ratingEventNames,
  settle,
  topRoute,
  waitForSystemLog,
  walkOnboarding,
  type KitTemplateOptions,
} from './support/kit';
import { startServer, type RunningServer } from './support/server';

interface Worker {
  server: RunningServer;
  admin: Admin;
}

interface Fixtures {
  /** Sets the remote template the next launch fetches, then opens the app on a fresh phone. */
  launch: (template?: KitTemplateOptions) => Promise<void>;
}

const test = base.extend<Fixtures, Worker>({
  server: [
    async ({}, use) => {
      const server = await startServer();
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
  admin: [async ({ server }, use) => use(await Admin.connect(server.url)), { scope: 'worker' }],
  launch: async ({ page, server, admin }, use) => {
    const uncaught: string[] = [];
    page.on('pageerror', (error) => uncaught.push(error.message));
    await use(async (template = {}) => {
      await admin.putTemplate(kitTemplate(template));
      await admin.putDeviceSettings({ autoConfirmUninstall: false, reviewAvailable: true, mailAvailable: true });
      await admin.clearSystemLog();
      await page.goto(server.url);
    });
    expect(uncaught, 'errors the page did not handle').toEqual([]);
  },
});

/** From a first launch to the home screen, the onboarding walked without the help-us-grow page. */
async function openHome(page: Page, launch: Fixtures['launch'], template: KitTemplateOptions = {}) {
  await launch(template);
  await walkOnboarding(page);
  await expectHome(page);
}

async function openSettings(page: Page) {
  await topRoute(page).getByRole('button', { name: 'Settings' }).click();
  await expect(topRoute(page).getByRole('heading', { name: 'Settings' })).toBeVisible();
  await settle(page);
}

const shareSheet = (page: Page) => appArea(page).getByRole('dialog', { name: 'Share' });

test.describe('first launch', () => {
  test('walks both onboarding pages into the home screen; the next launch goes straight home', async ({ page, launch }) => {
    await launch({ showRatingPageAtOnboarding: false });
    await expect(topRoute(page).getByRole('heading', { name: 'Uninstall apps in seconds' })).toBeVisible();
    await capture(page, 'kit_onboarding_1');
    await continueButton(page).click();
    await expect(topRoute(page).getByRole('heading', { name: 'Secure your privacy' })).toBeVisible();
    await expect(topRoute(page).getByRole('heading', { name: 'Uninstall apps in seconds' })).toHaveCount(0);
    await capture(page, 'kit_onboarding_2');
    await continueButton(page).click();
    await expectHome(page);
    await expect(page.getByRole('heading', { name: 'Help Us Grow' })).toHaveCount(0);

    await page.reload();
    await expectHome(page);
    await expect(page.getByRole('heading', { name: 'Uninstall apps in seconds' })).toHaveCount(0);
  });

  test('goes through the help-us-grow page when the remote flag asks for it', async ({ page, launch, admin }) => {
    await launch({ showRatingPageAtOnboarding: true });
    await walkOnboarding(page);
    await expect(topRoute(page).getByRole('heading', { name: 'Help Us Grow' })).toBeVisible();
    await capture(page, 'kit_help_us_grow');

    // The first tap asks for the store review, the second leaves the page.
    await continueButton(page).click();
    const card = appArea(page).getByRole('dialog', { name: 'Rate this app' });
    await expect(card).toBeVisible();
    await waitForSystemLog(admin, 'review');
    await card.getByRole('button', { name: 'Not now' }).click();
    await expect(card).toHaveCount(0);
    await expect(topRoute(page).getByRole('heading', { name: 'Help Us Grow' })).toBeVisible();
    await continueButton(page).click();
    await expectHome(page);
    const userId = await newestUserId(admin);
    await expect.poll(() => ratingEventNames(admin, userId)).toEqual(['Rating opened', 'Rating succeed', 'Rating closed']);

    await page.reload();
    await expectHome(page);
  });
});

test.describe('settings', () => {
  test('opens from the header; "Terms & Conditions" opens its page and the chevron closes it', async ({ page, launch }) => {
    await page.route(TERMS_ADDRESS, (route) => route.fulfill({ contentType: 'text/html', body: '<h1>Clearo terms of use</h1>' }));
    await openHome(page, launch);
    await openSettings(page);
    await capture(page, 'kit_settings');
    for (const section of ['Other Apps', 'Invite Friends', 'Support', 'More', 'Legal']) {
      await expect(topRoute(page).getByRole('region', { name: section })).toBeVisible();
    }

    await topRoute(page).getByTestId('settings-scroll').evaluate((list) => list.scrollTo(0, list.scrollHeight));
    await capture(page, 'kit_settings_scrolled');
    await topRoute(page).getByRole('button', { name: 'Terms & Conditions' }).click();
    await expect(topRoute(page).getByRole('heading', { name: 'Terms & Conditions' })).toBeVisible();
    await expect(topRoute(page).frameLocator('iframe').getByRole('heading', { name: 'Clearo terms of use' })).toBeVisible();
    await settle(page);
    await capture(page, 'kit_terms');
    await topRoute(page).getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { name: 'Terms & Conditions' })).toHaveCount(0);
    await expect(topRoute(page).getByRole('heading', { name: 'Settings' })).toBeVisible();
  });

  test('"Share App" and the invite page put the store address on the share sheet', async ({ page, launch, admin }) => {
    await openHome(page, launch);
    await openSettings(page);

    await topRoute(page).getByRole('button', { name: 'Share App' }).click();
    await expect(shareSheet(page).getByTestId('share-text')).toHaveText(STORE_ADDRESS);
    await waitForSystemLog(admin, 'share', (e) => e.detail.text === STORE_ADDRESS && e.detail.subject === undefined);
    await shareSheet(page).page().getByRole('button', { name: 'Dismiss' }).click();
    await expect(shareSheet(page)).toHaveCount(0);

    await topRoute(page).getByRole('region', { name: 'Invite Friends' }).getByRole('button').click();
    const invite = topRoute(page).getByRole('button', { name: 'Invite friends' });
    await expect(invite).toBeVisible();
    await settle(page);
    await capture(page, 'kit_invite_friends');
    await invite.click();
    const message = `Check out this app: ${STORE_ADDRESS}`;
    await expect(shareSheet(page).getByTestId('share-text')).toHaveText(message);
    await capture(page, 'kit_share_sheet');
    await waitForSystemLog(admin, 'share', (e) => e.detail.text === message);
  });

  test('"Help center" composes the support draft', async ({ page, launch, admin }) => {
    await openHome(page, launch);
    await openSettings(page);
    await topRoute(page).getByRole('button', { name: 'Help center' }).click();
    const draft = appArea(page).getByRole('dialog', { name: 'Compose email' });
    await expect(draft.getByLabel('To')).toHaveText(SUPPORT_ADDRESS);
    await expect(draft.getByLabel('Subject')).toHaveText('Support for Clearo');
    await expect(draft.getByLabel('Body')).toHaveText('Version: 1.0.0');
    await capture(page, 'kit_mail_draft');
    const entry = await waitForSystemLog(admin, 'email');
    expect(entry.detail).toMatchObject({
      subject: 'Support for Clearo',
      recipients: [SUPPORT_ADDRESS],
      cc: [],
      bcc: [],
      body: 'Version: 1.0.0',
      isHTML: false,
      attachments: [],
    });
    await draft.getByRole('button', { name: 'Cancel' }).click();
    await expect(draft).toHaveCount(0);
    await expect(topRoute(page).getByRole('heading', { name: 'Settings' })).toBeVisible();
  });

  test('"Rate Us" reaches the review card', async ({ page, launch, admin }) => {
    await openHome(page, launch);
    await openSettings(page);
    await topRoute(page).getByRole('button', { name: 'Rate Us' }).click();
    const card = appArea(page).getByRole('dialog', { name: 'Rate this app' });
    await expect(card).toBeVisible();
    await capture(page, 'kit_review_card');
    await waitForSystemLog(admin, 'review');
  });
});

test('an uninstall run at a listed session opens "Love the App?"; "Yes" closes it after 2 s and reads the list again', async ({ page, launch, admin }) => {
  await page.clock.install();
  await openHome(page, launch, { ratingSessions: [1] });

  const apps = topRoute(page).getByRole('checkbox', { name: /^Select (?!all$)/ });
  await expect(apps.first()).toBeVisible();
  // Rows appear as their sizes arrive, so the first one now need not stay first: hold it by name.
  const appName = (await apps.first().getAttribute('aria-label'))!.replace(/^Select /, '');
  const tick = topRoute(page).getByRole('checkbox', { name: `Select ${appName}`, exact: true });
  await tick.click();
  await expect(tick).toBeChecked();
  await topRoute(page).getByRole('button', { name: 'Clear' }).click();

  const confirm = appArea(page).getByRole('dialog', { name: appName });
  await confirm.getByRole('button', { name: 'OK' }).click();
  await waitForSystemLog(admin, 'uninstall.confirmed');

  const yes = topRoute(page).getByRole('button', { name: 'Yes, I Love It! 😍' });
  await expect(topRoute(page).getByRole('heading', { name: 'Love the App?' })).toBeVisible();
  await settle(page);
  await capture(page, 'kit_rating');

  const userId = await newestUserId(admin);
  await page.clock.pauseAt(Date.now() + 1_000);
  let listReads = 0;
  page.on('request', (r) => {
    if (r.method() === 'GET' && new URL(r.url()).pathname === '/device/apps') listReads += 1;
  });
  await yes.click();
  await expect(yes).toHaveAttribute('aria-busy', 'true');
  // The store's card comes up over the page; the 2 s wait has begun.
  await expect(appArea(page).getByRole('dialog', { name: 'Rate this app' })).toBeVisible();
  // A second press during the wait (the card covers the control, so it goes to the control itself).
  await yes.dispatchEvent('click');
  await page.clock.runFor(1_900);
  await expect(yes).toHaveAttribute('aria-busy', 'true');
  expect(listReads).toBe(0);
  await page.clock.runFor(200);
  await page.clock.resume();
  await expect.poll(() => listReads).toBeGreaterThan(0);
  await appArea(page).getByRole('dialog', { name: 'Rate this app' }).getByRole('button', { name: 'Not now' }).click();
  await expect(page.getByRole('heading', { name: 'Love the App?' })).toHaveCount(0);
  await expectHome(page);
  await expect(topRoute(page).getByRole('checkbox', { name: `Select ${appName}`, exact: true })).toHaveCount(0);

  // One "Rating succeed" only: the press during the wait was ignored.
  await expect.poll(() => ratingEventNames(admin, userId)).toEqual(['Rating opened', 'Rating succeed']);
});
