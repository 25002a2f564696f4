import { mkdirSync } from 'node:fs';
import { lstat, readdir } from 'node:fs/promises';
import path from 'node:path';
import { expect, type Locator, type Page } from '@playwright/test';
import {
  DeviceRoute,
  NATIVE_CHANNEL,
  STORAGE_ROOT,
  devicePath,
  type InstalledAppsAnswer,
  type MethodCallAnswer,
  type NativeMethodName,
  type WireApplication,
} from '../../protocol/device';
import { defaultStorageRoot } from '../../server/device/plugin';
import { PREFERENCES_PREFIX } from '../../src/platform/preferences/web';
import { Admin } from './admin';
import type { RunningServer } from './server';

/**
 * Screenshots for looking at, never part of the repository: only into the folder
 * `CLEARO_SCREENS_DIR` names. Without it none are taken, so a test run writes nowhere it was not told.
 */
export function screensDir(): string | undefined {
  return process.env.CLEARO_SCREENS_DIR || undefined;
}

export async function screenshotPhone(page: Page, name: string): Promise<void> {
  const dir = screensDir();
  if (!dir) return;
  mkdirSync(dir, { recursive: true });
  await phoneScreen(page).screenshot({ path: path.join(dir, `${name}.png`), animations: 'disabled' });
}

export function phoneScreen(page: Page): Locator {
  return page.locator('.tk-phone-screen');
}

/** The phone's own windows (confirmations, settings pages), drawn above the app. */
export function systemLayer(page: Page): Locator {
  return page.getByTestId('system-layer');
}

/** The Back key of the phone's navigation bar (the app's header has its own "Back"). */
export function navigationBarBack(page: Page): Locator {
  return page.locator('.tk-navigation-bar').getByRole('button', { name: 'Back' });
}

// After the first launch's onboarding a second home screen stays mounted in the root route
// beneath the one that faded in, so the home screen's parts are looked up on the top route.

export function clearControl(page: Page): Locator {
  return topRoute(page).getByRole('button', { name: 'Clear', exact: true });
}

export function sizeLine(page: Page): Locator {
  return topRoute(page).getByTestId('size-line');
}

export function appCheckbox(page: Page, appName: string): Locator {
  return topRoute(page).getByRole('checkbox', { name: `Select ${appName}`, exact: true });
}

export function apkList(page: Page): Locator {
  return topRoute(page).getByTestId('APK files-scroll');
}

export function appList(page: Page): Locator {
  return topRoute(page).getByTestId('Applications-scroll');
}

/** One row of the apps list, found by its tick box. */
export function appRow(page: Page, appName: string): Locator {
  return appList(page)
    .locator('[data-index]')
    .filter({ has: page.getByRole('checkbox', { name: `Select ${appName}`, exact: true }) });
}

export function selectAllLabel(page: Page, selected: number, listed: number): Locator {
  return topRoute(page).getByText(`Select All(${selected} /${listed})`, { exact: true });
}

/** "Size S / TMB" as the home screen writes it. */
export function sizeLineText(selectedMb: number, totalMb: number): string {
  return `Size ${selectedMb.toFixed(2)} / ${totalMb.toFixed(2)}MB`;
}

export interface LaunchOptions {
  /** Walk through the first-launch pages instead of starting as a returning user. */
  throughOnboarding?: boolean;
  /** Sessions at which the rating page follows an uninstall; none by default. */
  ratingSessions?: number[];
}

/**
 * Opens the cleaner on its home screen. The remote template is set first: no help-us-grow page
 * at the end of the onboarding and, unless asked, no rating page after an uninstall.
 */
export async function launchCleaner(page: Page, server: RunningServer, options: LaunchOptions = {}): Promise<Admin> {
  const admin = await Admin.connect(server.url);
  const { entries } = await admin.template();
  await admin.putTemplate({
    ...entries,
    rating_sessions: JSON.stringify({ iOS: [], macOS: [], Android: options.ratingSessions ?? [] }),
    show_rating_page_at_onboarding: JSON.stringify({ iOS: false, macOS: false, Android: false }),
  });
  if (!options.throughOnboarding) {
    await page.addInitScript(
      ([key]) => {
        window.localStorage.setItem(key, 'false');
      },
      [`${PREFERENCES_PREFIX}is_first_launch`],
    );
  }
  await page.goto(server.url);
  const home = topRoute(page).getByRole('heading', { name: 'Clearo', exact: true });
  if (options.throughOnboarding) {
    await expect(page.getByText('Uninstall apps in seconds')).toBeVisible();
    const continueButton = page.getByRole('button', { name: 'Continue', exact: true });
    await continueButton.click();
    await expect(page.getByText('Secure your privacy')).toBeVisible();
    await continueButton.click();
  }
  await expect(home).toBeVisible();
  return admin;
}

/** The installed applications as the phone itself reports them (system apps left out). */
export async function deviceApps(admin: Admin): Promise<WireApplication[]> {
  const query = new URLSearchParams({ excludeSystemApps: 'true', withIcon: 'false', onlyAppsWithLaunchIntent: 'false' });
  const answer = await admin.request<InstalledAppsAnswer>('GET', `${devicePath(DeviceRoute.apps)}?${query}`);
  return answer.apps;
}

/** Calls the phone's native package channel directly. */
export async function nativeCall<T>(admin: Admin, method: NativeMethodName, packageName: string): Promise<T> {
  const answer = await admin.request<MethodCallAnswer>('POST', devicePath(DeviceRoute.channelInvoke), {
    channel: NATIVE_CHANNEL,
    method,
    arguments: { packageName },
  });
  if (answer.status !== 'success') throw new Error(`${method}(${packageName}) answered ${JSON.stringify(answer)}`);
  return answer.result as T;
}

/** An application's size on screen: bytes ÷ 1024 ÷ 1024, two decimals. */
export async function appSizeText(admin: Admin, packageName: string): Promise<string> {
  const bytes = await nativeCall<number>(admin, 'getSize', packageName);
  return (bytes / 1024 / 1024).toFixed(2);
}

/** Adds MB figures shown with two decimals as a person would, in hundredths. */
export function sumOfShown(figures: readonly number[]): number {
  return figures.reduce((sum, mb) => sum + Math.round(mb * 100), 0) / 100;
}

/** The one message a "Clear" run ends with. */
export function runMessage(page: Page, text: string | RegExp): Locator {
  return page.getByRole('status').filter({ hasText: text });
}

export function storageRoot(server: RunningServer): string {
  return defaultStorageRoot(server.dataDir);
}

export interface TreeEntry {
  kind: 'file' | 'directory' | 'link' | 'other';
  size: number;
}

/** Every entry below `root` (relative path, kind, byte length), links not followed. */
export async function snapshotTree(root: string): Promise<Map<string, TreeEntry>> {
  const tree = new Map<string, TreeEntry>();
  const walk = async (relative: string): Promise<void> => {
    for (const name of await readdir(path.join(root, relative))) {
      const child = relative === '' ? name : `${relative}/${name}`;
      const stats = await lstat(path.join(root, child));
      const kind = stats.isSymbolicLink() ? 'link' : stats.isDirectory() ? 'directory' : stats.isFile() ? 'file' : 'other';
      tree.set(child, { kind, size: kind === 'file' ? stats.size : 0 });
      if (kind === 'directory') await walk(child);
    }
  };
  await walk('');
  return tree;
}

export interface ExpectedApkRow {
  /** Path below the storage root. */
  relative: string;
  phonePath: string;
  name: string;
  sizeText: string;
  sizeMb: number;
}

/** Folder levels below the storage root the APK scan reads (the app's own bound). */
export const APK_SCAN_DEPTH = 8;

/**
 * The rows the APK page should list for a storage tree: the regular files whose names end in
 * ".apk" in any case, in the root or in folders down to the scan's depth, in path order.
 */
export function expectedApkRows(tree: ReadonlyMap<string, TreeEntry>): ExpectedApkRow[] {
  const rows: ExpectedApkRow[] = [];
  for (const [relative, entry] of tree) {
    const folders = relative.split('/').length - 1;
    if (entry.kind !== 'file' || folders > APK_SCAN_DEPTH || !relative.toLowerCase().endsWith('.apk')) continue;
    const sizeMb = entry.size / 1024 / 1024;
    rows.push({
      relative,
      phonePath: `${STORAGE_ROOT}/${relative}`,
      name: relative.slice(relative.lastIndexOf('/') + 1),
      sizeText: `${sizeMb.toFixed(2)} MB`,
      sizeMb,
    });
  }
  return rows.sort((a, b) => (a.relative < b.relative ? -1 : a.relative > b.relative ? 1 : 0));
}

/** The screen on top of the app's navigator; the routes below it are inert. */
export function topRoute(page: Page): Locator {
  return page.locator('.tk-route:not([inert])');
}

export function ratingPages(page: Page): Locator {
  return page.locator('.tk-route', { hasText: 'Love the App?' });
}

/** Answers "No, I don’t" on each rating page, top one first. */
export async function declineRatingPages(page: Page, count: number): Promise<void> {
  for (let left = count; left > 0; left -= 1) {
    await expect(ratingPages(page)).toHaveCount(left);
    await topRoute(page).getByRole('button', { name: 'No, I don’t' }).click();
  }
  await expect(ratingPages(page)).toHaveCount(0);
}

/** Answers the sheet "Clear" shows first for several apps ("Continue") or any files ("Delete"). */
export async function confirmClearSheet(page: Page, answer: 'Continue' | 'Delete'): Promise<void> {
  await topRoute(page).getByRole('dialog').getByRole('button', { name: answer, exact: true }).click();
}
