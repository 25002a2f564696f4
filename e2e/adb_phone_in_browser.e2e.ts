import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { build } from 'esbuild';
import { expect, test } from '@playwright/test';

const ORIGIN = 'http://phone.test';
const fixture = (name: string): string => readFileSync(path.join(import.meta.dirname, '..', 'phone', 'adb', 'apk', 'fixtures', name)).toString('base64');

/** The APK reader bundled for the browser alone: a Node module in it would fail the build or the page. */
async function readerBundle(): Promise<string> {
  const result = await build({
    stdin: {
      contents: `
        import { readApkMeta } from './phone/adb/apk/apk_reader';
        const bytes = (base64) => Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
        window.readApk = async (apk, traits) => {
          const file = bytes(apk);
          const source = { size: file.length, read: async (offset, length) => file.slice(offset, offset + length) };
          const meta = await readApkMeta(source, traits);
          if (!meta.icon) return { ...meta };
          const image = await createImageBitmap(new Blob([meta.icon.bytes], { type: meta.icon.mimeType }));
          return { label: meta.label, mimeType: meta.icon.mimeType, width: image.width, height: image.height };
        };`,
      resolveDir: path.join(import.meta.dirname, '..'),
      loader: 'ts',
    },
    bundle: true,
    format: 'esm',
    platform: 'browser',
    write: false,
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

test('the APK reader runs in Chromium: zip directory, resources, PNG and WebP adaptive layers', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const script = await readerBundle();
  // A page of its own origin: the WebP decoder fetches its WebAssembly beside the script, as in a build.
  await page.route(`${ORIGIN}/**`, async (route) => {
    const name = new URL(route.request().url()).pathname;
    if (name === '/reader.js') return route.fulfill({ contentType: 'text/javascript', body: script });
    if (name === '/webp_dec.wasm') return route.fulfill({ contentType: 'application/wasm', body: readFileSync(createRequire(import.meta.url).resolve('@jsquash/webp/codec/dec/webp_dec.wasm')) });
    return route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>reader</title><script type="module" src="/reader.js"></script>' });
  });
  await page.goto(`${ORIGIN}/`);
  await page.waitForFunction(() => 'readApk' in window);
  const read = (apk: string, traits: object) => page.evaluate(([a, t]) => (window as unknown as { readApk: (a: string, t: object) => Promise<object> }).readApk(a, t), [fixture(apk), traits] as const);
  const phone = { density: 480, sdkInt: 34, language: 'en', country: 'US' };
  expect(await read('string_label.apk', phone)).toMatchObject({ label: 'Pocket Notes', mimeType: 'image/png' });
  // Adaptive icons are drawn here: the middle two thirds of the 108 dp layers.
  expect(await read('adaptive.apk', phone)).toMatchObject({ label: 'Météo & Marées', mimeType: 'image/png' });
  expect(await read('adaptive_webp.apk', phone)).toMatchObject({ label: 'WebP Only', mimeType: 'image/png', width: 216, height: 216 });
  // A deflated resource table is inflated as far as it is read.
  expect(await read('deflated_table.apk', phone)).toMatchObject({ label: 'Pocket Notes', mimeType: 'image/png', width: 144, height: 144 });
  expect(await read('damaged.apk', phone)).toEqual({});
  expect(errors).toEqual([]);
});
