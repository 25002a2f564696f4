/*
 * Runs a cleanup over every installed app and stops it part-way: two removals are accepted, the
 * third is cancelled, and "Stop" ends the rest. The phone is asked for its apps before and after,
 * so the message, the list and the device can all be held against the same count. A tick made
 * during the pause is followed to the end, to show that the run does not undo it.
 */
import { expect, test } from '@playwright/test';
import { appCheckbox, appList, clearControl, confirmClearSheet, deviceApps, launchCleaner, runMessage, selectAllLabel, systemLayer, topRoute } from './support/cleaner';
import { startServer, type RunningServer } from './support/server';

let server: RunningServer;

test.beforeEach(async () => {
  server = await startServer();
});

test.afterEach(async () => {
  await server?.stop();
});

test('a run over every app shows "n of N", and one "Stop" after a cancel spares all the apps not asked yet', async ({ page }) => {
  const admin = await launchCleaner(page, server);
  const installed = await deviceApps(admin);
  const count = installed.length;
  await expect(selectAllLabel(page, 0, count)).toBeVisible();
  await topRoute(page).getByRole('checkbox', { name: 'Select all' }).click();
  await clearControl(page).click();
  await confirmClearSheet(page, 'Continue');

  const progress = topRoute(page).getByTestId('run-progress');
  const dialog = systemLayer(page).getByRole('dialog');
  const removed: string[] = [];
  for (let asked = 1; asked <= 2; asked += 1) {
    // The count changes with each app asked, so this also waits for the new dialog before its
    // heading is read.
    await expect(progress).toHaveText(`${asked} of ${count}`);
    // The name has to be read before "OK" closes the dialog; it is used later to check that the
    // row is gone.
    const name = (await dialog.getByRole('heading').innerText()).trim();
    removed.push(name);
    await dialog.getByRole('button', { name: 'OK', exact: true }).click();
  }
  await expect(progress).toHaveText(`3 of ${count}`);
  await dialog.getByRole('button', { name: 'Cancel', exact: true }).click();

  // The run holds after the cancel; while it does the user ticks an app for later.
  await expect(topRoute(page).getByRole('button', { name: 'Go on' })).toBeVisible();
  await expect(dialog).toHaveCount(0);
  for (const name of removed) await expect(appCheckbox(page, name)).toHaveCount(0);
  const firstRow = appList(page).getByRole('checkbox').first();
  // A checkbox is named "Select " plus the app's name, so "Select Maps" gives "Maps". The name is
  // kept because positions in the list may shift.
  const kept = ((await firstRow.getAttribute('aria-label')) ?? '').replace(/^Select /, '');
  await appCheckbox(page, kept).click();
  await expect(appCheckbox(page, kept)).toHaveAttribute('aria-checked', 'true');
  await topRoute(page).getByRole('button', { name: 'Stop' }).click();

  // Everything not removed counts as cancelled, asked or not. With 30 apps that is 2 removed and
  // 28 cancelled: the one refused and 27 never asked.
  await expect(runMessage(page, new RegExp(`^2 apps removed · \\d+\\.\\d\\d MB freed · ${count - 2} cancelled$`))).toBeVisible();
  await expect(dialog).toHaveCount(0);
  await expect(clearControl(page)).toHaveAttribute('aria-busy', 'false');
  await expect(progress).toHaveCount(0);
  // Asks the phone itself, so the result does not rest on the app's own message.
  expect((await deviceApps(admin)).length).toBe(count - 2);
  for (const name of removed) await expect(appCheckbox(page, name)).toHaveCount(0);
  // The tick made during the run survives the run and the list read again after it.
  await expect(selectAllLabel(page, 1, count - 2)).toBeVisible();
  await expect(appCheckbox(page, kept)).toHaveAttribute('aria-checked', 'true');
});
