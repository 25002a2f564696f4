import { expect, test, type Locator, type Page } from '@playwright/test';
import { appList, clearControl, launchCleaner, sizeLine, topRoute } from './support/cleaner';
import { appArea, settle } from './support/kit';
import { startServer, type RunningServer } from './support/server';

let server: RunningServer;

test.beforeAll(async () => {
  server = await startServer();
});

test.afterAll(async () => {
  await server?.stop();
});

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

const inside = (inner: Box, outer: Box) =>
  inner.x >= outer.x - 0.5 && inner.y >= outer.y - 0.5 && inner.x + inner.width <= outer.x + outer.width + 0.5 && inner.y + inner.height <= outer.y + outer.height + 0.5;

/**
 * Whether a tap at the middle and near each corner of the control lands on it: nothing (the
 * navigation bar, a neighbour, the size line) lies over any part of it.
 */
async function tapLandsOn(control: Locator): Promise<string[]> {
  return control.evaluate((element) => {
    // A tick box's face is what the user sees; its invisible target reaches past it.
    const face = element.querySelector('[data-testid="check-box-face"]') ?? element;
    const r = face.getBoundingClientRect();
    const points: [string, number, number][] = [
      ['middle', r.left + r.width / 2, r.top + r.height / 2],
      ['top left', r.left + 2, r.top + 2],
      ['top right', r.right - 2, r.top + 2],
      ['bottom left', r.left + 2, r.bottom - 2],
      ['bottom right', r.right - 2, r.bottom - 2],
    ];
    return points.filter(([, x, y]) => {
      const hit = document.elementFromPoint(x, y);
      return !(hit && (hit === element || element.contains(hit)));
    }).map(([where]) => where);
  });
}

async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not laid out');
  return box;
}

/** Every control on the home screen's top route, and the rows the list shows whole. */
async function checkControls(page: Page, size: string): Promise<void> {
  const area = await boxOf(appArea(page));
  const list = await boxOf(appList(page));
  const controls = topRoute(page).locator('button, [role="checkbox"], [role="tab"], input');
  const count = await controls.count();
  let checked = 0;
  for (let i = 0; i < count; i += 1) {
    const control = controls.nth(i);
    if (!(await control.isVisible())) continue;
    const inList = await control.evaluate((element) => element.closest('[data-testid="Applications-scroll"]') !== null);
    const face = (await control.locator('[data-testid="check-box-face"]').count()) > 0 ? control.locator('[data-testid="check-box-face"]') : control;
    const box = await boxOf(face);
    const name = (await control.getAttribute('aria-label')) ?? (await control.innerText());
    // Rows scrolled partly out of the list are for scrolling to, not tapping.
    if (inList && !inside(box, list)) continue;
    expect(inside(box, area), `${name} lies inside the screen at ${size}: ${JSON.stringify(box)}`).toBe(true);
    expect(await tapLandsOn(control), `taps on ${name} that miss it at ${size}`).toEqual([]);
    checked += 1;
  }
  expect(checked, `controls found at ${size}`).toBeGreaterThan(8);

  const line = await boxOf(sizeLine(page));
  const clear = await boxOf(clearControl(page));
  expect(inside(line, area), `size line on screen at ${size}`).toBe(true);
  expect(inside(clear, area), `Clear on screen at ${size}`).toBe(true);
  // The list ends where the size line starts: no overlap, no empty band between them.
  expect(list.y + list.height, `list above the size line at ${size}`).toBeLessThanOrEqual(line.y + 0.5);
  expect(line.y - (list.y + list.height), `gap under the list at ${size}`).toBeLessThan(24);
  expect(clear.height, `Clear keeps its height at ${size}`).toBeGreaterThanOrEqual(48);
  // Rows whole in view: at least two on the smallest screen.
  const whole = await appList(page)
    .locator('[role="checkbox"]')
    .evaluateAll((boxes, l) => boxes.filter((b) => {
      const r = b.getBoundingClientRect();
      return r.top >= l.y && r.bottom <= l.y + l.height;
    }).length, list);
  expect(whole, `rows shown whole at ${size}`).toBeGreaterThanOrEqual(2);
}

const sizes: [number, number][] = [
  [320, 568],
  [360, 640],
  [375, 667],
  [412, 892],
  [480, 1000],
  [480, 568],
  [320, 1000],
];

for (const [width, height] of sizes) {
  test(`the home screen fits ${width}×${height} with every control tappable`, async ({ browser }) => {
    const context = await browser.newContext({ viewport: { width, height } });
    const page = await context.newPage();
    await launchCleaner(page, server);
    await expect(topRoute(page).getByRole('checkbox', { name: /^Select / }).nth(3)).toBeVisible();
    await settle(page);
    await checkControls(page, `${width}×${height}`);

    // With the search open the list is shorter, and still ends at the size line.
    await topRoute(page).getByRole('button', { name: 'Search apps' }).click();
    await expect(topRoute(page).getByRole('search')).toBeVisible();
    await settle(page);
    await checkControls(page, `${width}×${height} searching`);
    await context.close();
  });
}
