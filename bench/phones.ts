import { cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Admin } from '../e2e/support/admin';
import { startServer, type RunningServer } from '../e2e/support/server';
import { DeviceRoute, NATIVE_CHANNEL, devicePath, type InstalledAppsAnswer, type MethodCallBatchAnswer } from '../protocol/device';
import { seedSyntheticDevice, type SyntheticDevice } from '../server/device/simulated/synthetic_device';

export interface PhoneSize {
  name: string;
  apps: number;
  storageEntries: number;
}

/** A seeded phone kept as a template: runs that change it start from a copy. */
export interface SeededPhone {
  size: PhoneSize;
  device: SyntheticDevice;
}

export interface PhoneServer {
  url: string;
  admin: Admin;
  stop(): Promise<void>;
}

export async function seedPhone(size: PhoneSize, under: string): Promise<SeededPhone> {
  const device = await seedSyntheticDevice({ apps: size.apps, storageEntries: size.storageEntries, dir: path.join(under, size.name) });
  return { size, device };
}

/**
 * Starts `npm start`'s own server on the phone: on the template itself, or on a copy of its
 * installed packages when the run uninstalls them. Uninstalls confirm themselves, the rating
 * page never follows them, and the all-files access is granted; the test-only routes the
 * benchmark drives the phone through are switched on.
 */
export async function startPhone(phone: SeededPhone, options: { copy: boolean }): Promise<PhoneServer> {
  let dataDir = phone.device.dataDir;
  let scratch: string | undefined;
  if (options.copy) {
    scratch = await mkdtemp(path.join(tmpdir(), 'clearo-bench-run-'));
    dataDir = path.join(scratch, 'data');
    await cp(path.join(phone.device.dataDir, 'device'), path.join(dataDir, 'device'), { recursive: true });
  }
  let server: RunningServer;
  try {
    server = await startServer({ dataDir, args: ['--device-root', phone.device.deviceRoot], env: { CLEARO_AUTO_CONFIRM: '1', CLEARO_TEST_ROUTES: '1' } });
  } catch (error) {
    if (scratch) await rm(scratch, { recursive: true, force: true });
    throw error;
  }
  const stop = async () => {
    await server.stop();
    if (scratch) await rm(scratch, { recursive: true, force: true });
  };
  try {
    const admin = await Admin.connect(server.url);
    const { entries } = await admin.template();
    await admin.putTemplate({
      ...entries,
      rating_sessions: JSON.stringify({ iOS: [], macOS: [], Android: [] }),
      show_rating_page_at_onboarding: JSON.stringify({ iOS: false, macOS: false, Android: false }),
    });
    await admin.request('PUT', devicePath(DeviceRoute.manageStoragePermission), { granted: true });
    return { url: server.url, admin, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

/** What the apps page should end up showing: the count, and the sum of the MB figures its rows show (two decimals each). */
export async function expectedApps(admin: Admin): Promise<{ count: number; total: string }> {
  const query = new URLSearchParams({ excludeSystemApps: 'true', withIcon: 'false', onlyAppsWithLaunchIntent: 'false' });
  const { apps } = await admin.request<InstalledAppsAnswer>('GET', `${devicePath(DeviceRoute.apps)}?${query}`);
  let hundredths = 0;
  for (let start = 0; start < apps.length; start += 1000) {
    const calls = apps.slice(start, start + 1000).map((a) => ({ channel: NATIVE_CHANNEL, method: 'getSize', arguments: { packageName: a.packageName } }));
    const { answers } = await admin.request<MethodCallBatchAnswer>('POST', devicePath(DeviceRoute.channelInvokeBatch), { calls });
    for (const answer of answers) {
      if (answer.status !== 'success') throw new Error(`getSize answered ${JSON.stringify(answer)}`);
      hundredths += Math.round(Number(((answer.result as number) / 1024 / 1024).toFixed(2)) * 100);
    }
  }
  return { count: apps.length, total: (hundredths / 100).toFixed(2) };
}
