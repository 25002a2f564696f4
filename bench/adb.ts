/**
 * The phone over adb against the simulated one: apps listed (with icons) and their total size
 * asked app by app, as the apps page does, at 300 and 3,000 apps. The adb phone is the test
 * double behind Debian's adb server on a port of its own; the count of shell sessions per
 * listing must not grow with the number of apps.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { DEVICE_TOKEN_HEADER, DEVICE_TOKEN_META } from '../protocol/development';
import { NATIVE_CHANNEL, type AppReadsAnswer, type InstalledAppsAnswer, type PhoneConnectionAnswer } from '../protocol/device';
import { createServer } from '../server/app';
import { seedSyntheticDevice } from '../server/device/simulated/synthetic_device';
import { AdbDouble } from '../test/adb_double/adb_double';
import { TestAdbServer } from '../test/adb_double/adb_server';
import { manyPackages } from '../test/adb_double/fixture_apps';
import { FixturePhone } from '../test/adb_double/fixture_phone';

const SIZES = [300, 3000];
const ROUNDS = 3;

interface Measured {
  listMs: number;
  totalMs: number;
  apps: number;
}

async function measure(base: string, token: string): Promise<Measured> {
  const headers = { [DEVICE_TOKEN_HEADER]: token, 'content-type': 'application/json' };
  const t0 = performance.now();
  const answer = (await (await fetch(`${base}/device/apps?excludeSystemApps=true&withIcon=true&onlyAppsWithLaunchIntent=false`, { headers })).json()) as InstalledAppsAnswer;
  const listed = performance.now();
  for (const app of answer.apps) {
    await fetch(`${base}/device/channels/invoke`, { method: 'POST', headers, body: JSON.stringify({ channel: NATIVE_CHANNEL, method: 'getSize', arguments: { packageName: app.packageName } }) });
  }
  return { listMs: listed - t0, totalMs: performance.now() - t0, apps: answer.apps.length };
}

async function serve(options: Parameters<typeof createServer>[0], env: NodeJS.ProcessEnv) {
  const { app } = await createServer(options, env);
  const base = (await app.listen({ host: '127.0.0.1', port: 0 })).replace('[::1]', '127.0.0.1');
  const page = await (await fetch(`${base}/`)).text();
  const token = new RegExp(`name="${DEVICE_TOKEN_META}" content="([^"]+)"`).exec(page)?.[1];
  if (!token) throw new Error('the served page carries no device token');
  return { app, base, token };
}

/**
 * A fresh host (nothing kept from earlier reads) and a phone whose apps all have a real base APK:
 * from the listing asked to the last label and icon told to the page, as the page follows them.
 */
async function measureLabels(adb: TestAdbServer, distDir: string, count: number): Promise<{ listMs: number; allLabelsMs: number; labels: number }> {
  const apk = await readFile(path.join(import.meta.dirname, '../test/adb_double/apks/whatsapp.apk'));
  const packages = manyPackages(count).map((p) => ({ ...p, apks: [{ name: 'base.apk', bytes: apk.length, content: apk }] }));
  const double = await AdbDouble.start(new FixturePhone(packages));
  await adb.connect(double.serial);
  const dataDir = await mkdtemp(path.join(tmpdir(), 'clearo-bench-adb-labels-'));
  const real = await serve({ port: 0, dataDir, reset: false, distDir, phone: 'adb' }, { ...process.env, ...adb.env });
  try {
    const headers = { [DEVICE_TOKEN_HEADER]: real.token };
    await waitReady(real.base, headers);
    const t0 = performance.now();
    const listing = (await (await fetch(`${real.base}/device/apps?excludeSystemApps=true&withIcon=true&onlyAppsWithLaunchIntent=false&iconKeys=true`, { headers })).json()) as InstalledAppsAnswer;
    const listMs = performance.now() - t0;
    const labels = new Set<string>();
    let answer: AppReadsAnswer = { version: 0, reads: [], reading: listing.reading === true };
    while (answer.reading) {
      answer = (await (await fetch(`${real.base}/device/apps/reads?after=${answer.version}`, { headers })).json()) as AppReadsAnswer;
      for (const read of answer.reads) labels.add(read.packageName);
    }
    return { listMs, allLabelsMs: performance.now() - t0, labels: labels.size };
  } finally {
    await real.app.close();
    await adb.disconnect(double.serial);
    await double.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

async function waitReady(base: string, headers: Record<string, string>): Promise<void> {
  let seen = (await (await fetch(`${base}/device/connection`, { headers })).json()) as PhoneConnectionAnswer;
  while (seen.state !== 'ready') seen = (await (await fetch(`${base}/device/connection?after=${seen.version}`, { headers })).json()) as PhoneConnectionAnswer;
}

function best(runs: Measured[]): Measured {
  return runs.reduce((a, b) => (b.totalMs < a.totalMs ? b : a));
}

async function main(): Promise<void> {
  const distDir = await mkdtemp(path.join(tmpdir(), 'clearo-bench-adb-dist-'));
  await writeFile(path.join(distDir, 'index.html'), '<!doctype html><html><head></head><body></body></html>');
  const adb = await TestAdbServer.start();
  const lines: string[] = [];
  try {
    for (const count of SIZES) {
      const device = await seedSyntheticDevice({ apps: count, storageEntries: 100 });
      const simulated = await serve({ port: 0, dataDir: device.dataDir, deviceRoot: device.deviceRoot, reset: false, distDir }, process.env);
      const simulatedRuns: Measured[] = [];
      for (let i = 0; i < ROUNDS; i++) simulatedRuns.push(await measure(simulated.base, simulated.token));
      await simulated.app.close();
      await device.cleanup();

      const double = await AdbDouble.start(new FixturePhone(manyPackages(count)));
      await adb.connect(double.serial);
      const dataDir = await mkdtemp(path.join(tmpdir(), 'clearo-bench-adb-'));
      const real = await serve({ port: 0, dataDir, reset: false, distDir, phone: 'adb' }, { ...process.env, ...adb.env });
      const adbRuns: Measured[] = [];
      const sessions: number[] = [];
      // APK labels are read once per app version, alongside the listings; they are counted apart.
      const listingSessions = () => double.phone.shellCommands.filter((c) => !c.startsWith('dd ')).length;
      for (let i = 0; i < ROUNDS; i++) {
        const before = listingSessions();
        adbRuns.push(await measure(real.base, real.token));
        sessions.push(listingSessions() - before);
      }
      const labelReads = double.phone.shellCommands.filter((c) => c.startsWith('dd ')).length;
      await real.app.close();
      await adb.disconnect(double.serial);
      await double.close();
      await rm(dataDir, { recursive: true, force: true });

      const s = best(simulatedRuns);
      const a = best(adbRuns);
      // The first listing also reads the phone's properties once.
      const steady = sessions.slice(1);
      lines.push(
        `${count} apps: simulated list ${s.listMs.toFixed(0)} ms, with total ${s.totalMs.toFixed(0)} ms | adb list ${a.listMs.toFixed(0)} ms, with total ${a.totalMs.toFixed(0)} ms ` +
          `(x${(a.totalMs / s.totalMs).toFixed(2)}) | shell sessions per listing ${sessions.join(', ')}${steady.every((n) => n === steady[0]) ? ' (constant)' : ' (NOT constant)'}` +
          ` | APK range reads so far ${labelReads}`,
      );
    }
    const labels = await measureLabels(adb, distDir, 300);
    lines.push(
      `labels, 300 apps each with a real APK, nothing read before: listed in ${labels.listMs.toFixed(0)} ms, ` +
        `all ${labels.labels} labels and icons told to the page ${labels.allLabelsMs.toFixed(0)} ms after the listing was asked`,
    );
  } finally {
    await adb.kill();
    await rm(distDir, { recursive: true, force: true });
  }
  console.log('adb phone against the simulated phone (best of 3 rounds):');
  for (const line of lines) console.log(`  ${line}`);
}

await main();
