import { ESLint } from 'eslint';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));
let eslint: ESLint;

/** The import rules a file of that path, with that text, breaks. */
async function brokenImportRules(filePath: string, text: string): Promise<string[]> {
  const [result] = await eslint.lintText(text, { filePath });
  return result.messages.map((m) => m.ruleId ?? m.message).filter((rule) => rule.startsWith('import-x/'));
}

/** Every rule a file of that path, with that text, breaks. */
async function brokenRules(filePath: string, text: string): Promise<string[]> {
  const [result] = await eslint.lintText(text, { filePath });
  return result.messages.map((m) => m.ruleId ?? m.message);
}

beforeAll(() => {
  eslint = new ESLint({ cwd: root });
});

// Each import below is the wrong way round; the allowed ones prove the rules are not blanket bans.
describe('the lint rules on the direction of imports', { timeout: 60_000 }, () => {
  it.each([
    ['src/toolkit/x.ts', "import { LumoraKit } from '../lumorakit/lumorakit';"],
    ['src/toolkit/x.ts', "import { HomeScreen } from '../view/home_screen/home_screen';"],
    ['src/platform/x.ts', "import { AppSettings } from '../config/app_settings';"],
    ['src/platform/x.ts', "import { MainScreenProvider } from '../core/providers/main_screen_provider';"],
    ['src/platform/x.ts', "import { KitPages } from '../lumorakit/utils/kit_pages';"],
    ['src/lumorakit/x.ts', "import { AppSettings } from '../config/app_settings';"],
    ['src/lumorakit/x.ts', "import { MainScreenProvider } from '../core/providers/main_screen_provider';"],
    ['src/lumorakit/x.ts', "import { HomeScreen } from '../view/home_screen/home_screen';"],
    ['src/lumorakit/x.ts', "import '../main';"],
    ['src/core/x.ts', "import { HomeScreen } from '../view/home_screen/home_screen';"],
    ['src/x.ts', "import { buildServer } from '../server/app';"],
    ['server/x.ts', "import { LumoraKit } from '../src/lumorakit/lumorakit';"],
    ['protocol/x.ts', "import { LumoraKit } from '../src/lumorakit/lumorakit';"],
    ['src/lumorakit/x.ts', "import { ConsoleApi } from '../console/console_api';"],
    ['src/view/x.ts', "import { ConsoleApp } from '../console/console_app';"],
    ['src/console/x.ts', "import { RemoteConfigProvider } from '../lumorakit/utils/remote_config_provider';"],
    ['phone/x.ts', "import { DeviceStore } from '../server/device/simulated/device_store';"],
    ['phone/adb/x.ts', "import { LumoraKit } from '../../src/lumorakit/lumorakit';"],
    ['protocol/x.ts', "import type { Phone } from '../phone/phone';"],
    ['server/device/http/x.ts', "import { DeviceStore } from '../simulated/device_store';"],
    ['server/device/http/x.ts', "import { AdbConnection } from '../adb_host/adb_connection';"],
  ])('%s may not %s', async (file, line) => {
    expect(await brokenImportRules(file, `${line}\nexport {};\n`)).toEqual(['import-x/no-restricted-paths']);
  });

  it.each([
    ['src/lumorakit/x.ts', "import { ChangeNotifier } from '../toolkit/change_notifier';"],
    ['src/lumorakit/x.ts', "import { Preferences } from '../platform/preferences';"],
    ['src/core/x.ts', "import { LNavigationService } from '../lumorakit/utils/navigation_service';"],
    ['src/view/x.ts', "import { MainScreenProvider } from '../core/providers/main_screen_provider';"],
    ['src/x.ts', "import { BACKEND_PATHS } from '../protocol/backend';"],
    ['server/x.ts', "import { BACKEND_PATHS } from '../protocol/backend';"],
    ['src/console/x.ts', "import { readApps } from '../../protocol/remote_values';"],
    ['server/device/x.ts', "import type { Phone } from '../../phone/phone';"],
    ['src/platform/x.ts', "import type { Phone } from '../../phone/phone';"],
    ['phone/adb/x.ts', "import { STORAGE_ROOT } from '../../protocol/device';"],
    ['server/device/http/x.test.ts', "import { DeviceStore } from '../simulated/device_store';"],
    ['server/device/plugin.ts', "import { SimulatedPhone } from './simulated/simulated_phone';"],
  ])('%s may %s', async (file, line) => {
    expect(await brokenImportRules(file, `${line}\nexport {};\n`)).toEqual([]);
  });

  it.each([
    ['phone/adb/x.ts', "import { readFileSync } from 'node:fs';\nexport const read = readFileSync;\n", 'no-restricted-imports'],
    ['phone/x.ts', "export const bytes = Buffer.from('a');\n", 'no-restricted-globals'],
    ['phone/x.ts', 'export function f(b: Buffer): number {\n  return b.length;\n}\n', '@typescript-eslint/no-restricted-types'],
  ])('%s may not use Node: %j', async (file, text, rule) => {
    expect(await brokenRules(file, text)).toEqual([rule]);
  });

  it.each([
    ['phone/x.ts', "export const text = new TextDecoder().decode(new Uint8Array([104, 105]));\n"],
    // Tests run in Node and read their fixtures from files.
    ['phone/adb/x.test.ts', "import { readFileSync } from 'node:fs';\nexport const bytes: Buffer = readFileSync('x');\n"],
    ['server/x.ts', "export const bytes = Buffer.from('a');\n"],
  ])('%s may use %j', async (file, text) => {
    expect(await brokenRules(file, text)).toEqual([]);
  });

  it.each([
    ['a value import', "import { LumoraKit } from '../lumorakit';\nexport const kit = LumoraKit;\n"],
    ['a type-only import', "import type { LumoraKit } from '../lumorakit';\nexport type Kit = LumoraKit;\n"],
  ])('finds a circle closed by %s', async (_kind, head) => {
    // The kit's state object imports the page registry, so the registry may not import it back.
    expect(await brokenImportRules('src/lumorakit/utils/kit_pages.ts', head)).toEqual(['import-x/no-cycle']);
  });
});
