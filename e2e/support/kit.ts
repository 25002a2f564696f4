import { expect, type Locator, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Admin, SystemLogEntry } from './admin';

/** Where the screen captures go for a person to look at; kept out of the repository. */

export const STORE_ADDRESS = 'https://play.google.com/store/apps/details?id=com.clearo.e2e';
export const SUPPORT_ADDRESS = 'help@clearo.e2e';
export const TERMS_ADDRESS = 'https://legal.clearo.e2e/terms';
export const PRIVACY_ADDRESS = 'https://legal.clearo.e2e/privacy';

const everyPlatform = <T>(value: T) => ({ iOS: value, macOS: value, Android: value });

export interface KitTemplateOptions {
  showRatingPageAtOnboarding?: boolean;
  ratingSessions?: number[];
}

/** A complete remote template with the values these tests look for in the app. */
export function kitTemplate(options: KitTemplateOptions = {}): Record<string, string> {
  return {
    rating_sessions: JSON.stringify(everyPlatform(options.ratingSessions ?? [3, 5])),
    show_rating_page_at_onboarding: JSON.stringify(everyPlatform(options.showRatingPageAtOnboarding ?? false)),
    show_popup_before_tapping_continue_at_help_us_grow_page: 'false',
    settings_page_configuration: JSON.stringify({
      android: {
        is_invite_friends_section_active: true,
        support_email_address: SUPPORT_ADDRESS,
        privacy_policy_url: PRIVACY_ADDRESS,
        terms_of_use_url: TERMS_ADDRESS,
      },
    }),
    app_info: JSON.stringify({ app_store_url: 'https://apps.apple.com/app/id1', google_play_url: STORE_ADDRESS }),
  };
}

/** The phone's screen, bars included: what a screen capture frames. */
export function phoneScreen(page: Page): Locator {
  return page.locator('.tk-phone-screen');
}

/** The app's area between the status and navigation bars (routes and system surfaces). */
export function appArea(page: Page): Locator {
  return page.locator('.tk-app-area');
}

/** The route on top of the app's navigator; routes beneath it are inert. */
export function topRoute(page: Page): Locator {
  return page.locator('.tk-route:not([inert])');
}

/** The "Continue" control of the onboarding and help-us-grow pages. */
export function continueButton(page: Page): Locator {
  return topRoute(page).getByRole('button', { name: 'Continue' });
}

/** Waits until no route is moving, so a capture or a tap sees the settled screen. */
export async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
}

/** Waits for the screen to settle, then captures it into `CLEARO_SCREENS_DIR` when that names a folder. */
export async function capture(page: Page, name: string): Promise<void> {
  await settle(page);
  const dir = process.env.CLEARO_SCREENS_DIR;
  if (!dir) return;
  mkdirSync(dir, { recursive: true });
  await phoneScreen(page).screenshot({ path: path.join(dir, `${name}.png`), animations: 'disabled' });
}

/** The home screen is up: its header and the "Clear" control. */
export async function expectHome(page: Page): Promise<void> {
  await expect(topRoute(page).getByRole('heading', { name: 'Clearo' })).toBeVisible();
  await expect(topRoute(page).getByRole('button', { name: 'Clear' })).toBeVisible();
}

/** Walks the first launch's two onboarding pages (without the help-us-grow page). */
export async function walkOnboarding(page: Page): Promise<void> {
  await expect(topRoute(page).getByRole('heading', { name: 'Uninstall apps in seconds' })).toBeVisible();
  await continueButton(page).click();
  await expect(topRoute(page).getByRole('heading', { name: 'Secure your privacy' })).toBeVisible();
  await settle(page);
  await continueButton(page).click();
}

/** System log entries of one kind, polled until `accept` holds for at least one of them. */
export async function waitForSystemLog(
  admin: Admin,
  kind: string,
  accept: (entry: SystemLogEntry) => boolean = () => true,
): Promise<SystemLogEntry> {
  let found: SystemLogEntry | undefined;
  await expect
    .poll(async () => {
      found = (await admin.systemLog()).find((entry) => entry.kind === kind && accept(entry));
      return found !== undefined;
    }, { message: `a "${kind}" entry in the device system log` })
    .toBe(true);
  return found!;
}

/** The user id the backend gave the newest installation (the launch a test has just made). */
export async function newestUserId(admin: Admin): Promise<number> {
  const installations = await admin.installations();
  if (installations.length === 0) throw new Error('the backend has no installation yet');
  return installations.reduce((a, b) => (b.created_at_ms > a.created_at_ms || (b.created_at_ms === a.created_at_ms && b.user_id > a.user_id) ? b : a)).user_id;
}

/** The rating events ("Rating opened", ...) the backend stored for one user, oldest first. */
export async function ratingEventNames(admin: Admin, userId: number): Promise<string[]> {
  return (await admin.backendEvents()).filter((e) => e.user_id === userId && e.description.startsWith('Rating')).map((e) => e.description);
}
