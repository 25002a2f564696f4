import { expect, type Locator, type Page } from '@playwright/test';

/** The access key the browser tests start the server with (LUMORA_CONSOLE_KEY). */
export const CONSOLE_KEY = 'e2e-console-key-3fK9qL2wX8';

/** Opens the console and signs in; resolves once the review flag page is up. */
export async function signInToConsole(page: Page, baseUrl: string, name = 'Ada Maker'): Promise<void> {
  await page.goto(`${baseUrl}/console`);
  await page.getByLabel('Your name').fill(name);
  await page.getByLabel('Access key').fill(CONSOLE_KEY);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('heading', { name: 'Review flag', level: 2 })).toBeVisible();
}

export async function openConsoleSection(page: Page, title: 'Review flag' | 'Remote configuration' | 'Field data'): Promise<void> {
  await page.getByRole('navigation', { name: 'Console sections' }).getByRole('link', { name: title }).click();
  await expect(page.getByRole('heading', { name: title, level: 2 })).toBeVisible();
}

/** The editor card of one remote key. */
export function keyCard(page: Page, key: string): Locator {
  return page.locator('section.key-card', { has: page.locator('h3 code', { hasText: new RegExp(`^${key}$`) }) });
}

/** Publishes the editor's changes and waits for the version it became. */
export async function publish(page: Page): Promise<number> {
  await page.getByRole('region', { name: 'Publish' }).getByRole('button', { name: 'Publish' }).click();
  const status = page.getByRole('status').filter({ hasText: /Published as version \d+/ });
  await expect(status).toBeVisible();
  return Number(/version (\d+)/.exec((await status.textContent()) ?? '')?.[1]);
}
