/*
 * Checks that the accessible name of each control contains the text it shows, so that someone
 * using voice control can say what they see. One test walks through the apps page, the APKs page
 * and a paused run, and calls the same check on each once the screen has settled. The paused run
 * is also given the general accessibility scan.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible, labelInNameViolations } from './support/axe';
import { apkList, appList, clearControl, confirmClearSheet, launchCleaner, systemLayer, topRoute } from './support/cleaner';
import { settle } from './support/kit';
import { startServer, type RunningServer } from './support/server';

let server: RunningServer;

test.beforeEach(async () => {
  server = await startServer();
});

test.afterEach(async () => {
  await server?.stop();
});

async function expectLabelsInNames(page: Page, screen: string): Promise<void> {
  await settle(page);
  // Comparing with an empty list, and not just a count, makes a failure print the offending
  // controls.
  expect(await labelInNameViolations(page), `controls on ${screen} whose name leaves out their text`).toEqual([]);
}

test('every row and control is named with the text it shows; the long-run controls pass the scan', async ({ page }) => {
  await launchCleaner(page, server);
  // Positions start at 0, so this waits for a sixth button; on an empty list the check would pass
  // without reading anything.
  await expect(appList(page).getByRole('button').nth(5)).toBeVisible();
  // The rows on screen are the ones the check reads.
  expect(await appList(page).getByRole('button').count()).toBeGreaterThan(5);
  await expectLabelsInNames(page, 'the apps page');

  await topRoute(page).getByRole('tab', { name: 'APKS' }).click();
  // The APKs page asks for file access first. The switch is on the phone's own settings screen,
  // and only after going back do the APK rows appear.
  const alert = topRoute(page).getByRole('dialog', { name: 'Need File Access' });
  await alert.getByRole('button', { name: 'Open Settingss', exact: true }).click();
  const settings = systemLayer(page).getByRole('region', { name: 'All files access' });
  await settings.getByRole('switch', { name: 'Allow access to manage all files' }).click();
  await settings.getByRole('button', { name: 'Back' }).click();
  await expect(apkList(page).getByRole('checkbox').first()).toBeVisible();
  await expectLabelsInNames(page, 'the APKs page');

  // A run over several apps, held after a cancel: "n of N", "Go on" and "Stop" on screen.
  await topRoute(page).getByRole('tab', { name: 'APPS' }).click();
  // Four apps are ticked so that one is still unasked when the run pauses after three answers.
  for (let i = 0; i < 4; i += 1) await appList(page).getByRole('checkbox').nth(i).click();
  await clearControl(page).click();
  await confirmClearSheet(page, 'Continue');
  // The first few are asked together; after them the run holds, as one was cancelled.
  for (let asked = 1; asked <= 3; asked += 1) {
    // Waiting for the count makes sure that each "Cancel" answers the next app's dialog and not
    // the one just closed.
    await expect(topRoute(page).getByTestId('run-progress')).toHaveText(`${asked} of 4`);
    await systemLayer(page).getByRole('dialog').getByRole('button', { name: 'Cancel', exact: true }).click();
  }
  await expect(topRoute(page).getByRole('button', { name: 'Go on' })).toBeVisible();
  // The count stays at the last app asked; the fourth has not been put to the user.
  await expect(topRoute(page).getByTestId('run-progress')).toHaveText('3 of 4');
  await expectLabelsInNames(page, 'the home screen during a run');
  await expectAccessible(page, 'the home screen during a run');
  // The run has to be ended here, as while it holds, the "Clear" control is still busy.
  await topRoute(page).getByRole('button', { name: 'Stop' }).click();
  await expect(clearControl(page)).toHaveAttribute('aria-busy', 'false');
});
