import { expect, test, type Page } from '@playwright/test';
import { CONSOLE_KEY, openConsoleSection, signInToConsole } from './support/console';
import { startServer, type RunningServer } from './support/server';

let server: RunningServer;

test.beforeEach(async () => {
  server = await startServer({ env: { LUMORA_CONSOLE_KEY: CONSOLE_KEY } });
});

test.afterEach(async () => {
  await server?.stop();
});

test.use({ viewport: { width: 412, height: 892 } });

/** Elements reaching past the window's right edge, and whether the page scrolls sideways. */
async function overflow(page: Page): Promise<{ scrolls: boolean; wide: string[] }> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const wide: string[] = [];
    for (const el of document.body.querySelectorAll('*')) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      // Inside a box that scrolls on its own (a chart, a table), reaching past is that box's business.
      let clipped = false;
      for (let p = el.parentElement; p && p !== document.body; p = p.parentElement) {
        const o = getComputedStyle(p).overflowX;
        if (o === 'auto' || o === 'scroll' || o === 'hidden') {
          clipped = true;
          break;
        }
      }
      if (!clipped && r.right > width + 0.5) wide.push(`${el.tagName.toLowerCase()}${el.className ? `.${String(el.className).split(' ')[0]}` : ''} right=${Math.round(r.right)}`);
    }
    return { scrolls: document.documentElement.scrollWidth > width, wide: wide.slice(0, 8) };
  });
}

test('the console fits a 412 px wide window on each of its pages', async ({ page }) => {
  await signInToConsole(page, server.url);
  for (const section of ['Review flag', 'Remote configuration', 'Field data'] as const) {
    await openConsoleSection(page, section);
    expect(await overflow(page), `${section} at 412 px`).toEqual({ scrolls: false, wide: [] });
  }
});
