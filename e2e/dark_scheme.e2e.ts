import { expect, test, type Locator } from '@playwright/test';
import { expectAccessible } from './support/axe';
import { appList, clearControl, launchCleaner, topRoute } from './support/cleaner';
import { appArea, settle } from './support/kit';
import { startServer, type RunningServer } from './support/server';

let server: RunningServer;

test.beforeEach(async () => {
  server = await startServer();
});

test.afterEach(async () => {
  await server?.stop();
});

test.use({ colorScheme: 'dark', viewport: { width: 360, height: 640 } });

const css = (locator: Locator, property: string) => locator.evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), property);

test('with the system in dark mode the home screen and the kit\'s settings page draw dark, and stay readable', async ({ page }) => {
  await launchCleaner(page, server);
  await expect(appList(page).getByRole('checkbox').first()).toBeVisible();
  await settle(page);

  const home = topRoute(page).locator('> *').first();
  expect(await css(topRoute(page).getByRole('heading', { name: 'Clearo' }), 'color')).toBe('rgb(242, 242, 247)');
  // The screen, the bars around it and the text on it.
  const backgrounds = await topRoute(page).evaluate((route) => {
    const opaque: string[] = [];
    for (let el: Element | null = route.querySelector('header'); el && el !== document.body; el = el.parentElement) {
      const bg = getComputedStyle(el).backgroundColor;
      if (bg !== 'rgba(0, 0, 0, 0)') opaque.push(bg);
    }
    return opaque;
  });
  expect(backgrounds[0]).toBe('rgb(0, 0, 0)');
  expect(await css(page.locator('.tk-status-bar'), 'background-color')).toBe('rgb(0, 0, 0)');
  expect(await css(page.locator('.tk-navigation-bar'), 'background-color')).toBe('rgb(0, 0, 0)');
  // The fixed accent stays on the control's face; as text it takes the lighter blue.
  expect(await css(clearControl(page), 'background-color')).toBe('rgb(143, 143, 143)');
  expect(await css(topRoute(page).getByRole('tab', { name: 'APKS' }), 'color')).toBe('rgb(140, 155, 255)');
  await expect(home).toBeVisible();
  await expectAccessible(page, 'the home screen in dark mode');

  // The kit's settings page takes the dark values of its system colours.
  await topRoute(page).getByRole('button', { name: 'Settings' }).click();
  await settle(page);
  const settings = topRoute(page);
  const pageBackground = await settings.evaluate((route) => {
    for (let el: Element | null = route; el; el = el.firstElementChild) {
      const bg = getComputedStyle(el).backgroundColor;
      if (bg !== 'rgba(0, 0, 0, 0)') return bg;
    }
    return '';
  });
  expect(pageBackground).toBe('rgb(0, 0, 0)');
  await expect(appArea(page)).toBeVisible();
  await expectAccessible(page, 'the settings page in dark mode');
});
