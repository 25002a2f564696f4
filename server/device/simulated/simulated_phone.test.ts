import path from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { ensureSeededApps } from './app_seed';
import { DeviceStore } from './device_store';
import { tempDir } from '../http/device_test_harness';
import { PhoneStorage } from './storage/phone_storage';
import { SimulatedPhone } from './simulated_phone';

let base: Awaited<ReturnType<typeof tempDir>>;
let store: DeviceStore;

beforeEach(async () => {
  base = await tempDir();
  store = DeviceStore.open(path.join(base.dir, 'device.sqlite'));
  ensureSeededApps(store);
});

afterEach(async () => {
  store.close();
  await base.remove();
});

it('the simulated phone answers what the routes ask of any phone: always there, sizes that add up', async () => {
  const phone = new SimulatedPhone(store, await PhoneStorage.open(base.dir));
  expect(phone.connection()).toEqual({ state: 'ready', serials: [] });
  const apps = await phone.listApps({ excludeSystemApps: true, withIcon: false, onlyAppsWithLaunchIntent: false });
  expect(apps.length).toBeGreaterThan(0);
  for (const app of apps.slice(0, 5)) {
    const size = await phone.sizeOf(app.packageName);
    const parts = await phone.sizesOf(app.packageName);
    expect(parts && parts.appBytes + parts.dataBytes).toBe(size);
    expect(parts!.cacheBytes).toBeLessThanOrEqual(parts!.dataBytes);
  }
  expect(await phone.sizeOf('com.not.installed')).toBeUndefined();
  expect(await phone.uninstall('com.not.installed')).toEqual({ removed: false, refusal: 'notInstalled', reason: 'Package com.not.installed is not installed' });
  expect(await phone.uninstall(apps[0].packageName)).toEqual({ removed: true });
  expect(await phone.getApp(apps[0].packageName)).toBeUndefined();
});
