import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { PNG } from 'pngjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { appIconPath, type AppRead, type AppReadsAnswer, type InstalledAppsAnswer, type PhoneConnectionAnswer, type WireApplication } from '../../../protocol/device';
import { AdbDouble } from '../../../test/adb_double/adb_double';
import { TestAdbServer } from '../../../test/adb_double/adb_server';
import { samplePackages } from '../../../test/adb_double/fixture_apps';
import { FixturePhone, type FixturePackage } from '../../../test/adb_double/fixture_phone';
import { ICON_SIZE } from '../../../phone/icons/letter_icon';
import { GOOD_HEADERS, call, startDevice, tempDir } from '../http/device_test_harness';

const APPS = '/device/apps?excludeSystemApps=true&withIcon=true&onlyAppsWithLaunchIntent=false';
const fixture = (name: string): Buffer => readFileSync(path.join(import.meta.dirname, '../../../phone/adb/apk/fixtures', name));

function pkg(packageName: string, versionCode: number, apk: Buffer | undefined, uid: number): FixturePackage {
  return {
    ...samplePackages()[0],
    packageName,
    versionCode,
    uid,
    codePath: `/data/app/~~${uid}Q==/${packageName}-${uid}w==`,
    apks: [{ name: 'base.apk', bytes: apk?.length ?? 3_000_000, content: apk }],
  };
}

const PACKAGES = () => [
  pkg('com.example.notes', 7, fixture('string_label.apk'), 12001),
  pkg('com.example.weather', 12, fixture('adaptive.apk'), 12002),
  pkg('com.example.broken', 1, fixture('damaged.apk'), 12003),
  pkg('com.example.big', 40, fixture('padded.apk'), 12004),
  // A file of zeros: no zip at all.
  pkg('com.example.blank', 5, undefined, 12005),
];

let adb: TestAdbServer;
let base: Awaited<ReturnType<typeof tempDir>>;

beforeAll(async () => {
  adb = await TestAdbServer.start();
});
afterAll(async () => {
  await adb.kill();
});
beforeEach(async () => {
  base = await tempDir();
});
afterEach(async () => {
  await base.remove();
});

async function ready(app: FastifyInstance): Promise<void> {
  let seen = (await call<PhoneConnectionAnswer>(app, 'GET', '/device/connection')).body;
  while (seen.state !== 'ready') seen = (await call<PhoneConnectionAnswer>(app, 'GET', `/device/connection?after=${seen.version}`)).body;
}

async function withServer(double: AdbDouble, work: (app: FastifyInstance) => Promise<void>): Promise<void> {
  const app = await startDevice({ dataDir: path.join(base.dir, 'data'), phone: 'adb', env: adb.env });
  try {
    await ready(app);
    await work(app);
  } finally {
    await app.close();
  }
}

async function withDouble(work: (double: AdbDouble) => Promise<void>): Promise<void> {
  const double = await AdbDouble.start(new FixturePhone(PACKAGES()));
  await adb.connect(double.serial);
  try {
    await work(double);
  } finally {
    await adb.disconnect(double.serial).catch(() => undefined);
    await double.close();
  }
}

const list = async (app: FastifyInstance): Promise<Map<string, WireApplication>> =>
  new Map((await call<InstalledAppsAnswer>(app, 'GET', APPS)).body.apps.map((a) => [a.packageName, a]));

const iconWidth = (app: WireApplication | undefined): number | undefined => (app?.icon ? PNG.sync.read(Buffer.from(app.icon, 'base64')).width : undefined);

/** Lists until the labels of the readable APKs have arrived. */
async function listRead(app: FastifyInstance): Promise<Map<string, WireApplication>> {
  let apps = await list(app);
  await expect
    .poll(
      async () => {
        apps = await list(app);
        const names = new Set([...apps.values()].map((a) => a.appName));
        return ['Big Game', 'Pocket Notes', 'Météo & Marées'].every((label) => names.has(label));
      },
      { timeout: 20_000 },
    )
    .toBe(true);
  return apps;
}

const ddSince = (double: AdbDouble, from: number): string[] => double.phone.shellCommands.slice(from).filter((c) => c.startsWith('dd '));

describe('labels and icons of a phone over adb, read from their APKs', { timeout: 30_000 }, () => {
  it('reads each base APK by ranges and shows its label and icon for the phone (420 dpi, Android 14)', async () => {
    await withDouble(async (double) => {
      await withServer(double, async (app) => {
        const apps = await listRead(app);
        expect([...apps.values()].map((a) => [a.packageName, a.appName, iconWidth(a)])).toEqual([
          ['com.example.notes', 'Pocket Notes', 144],
          // Android 8 on: the adaptive icon drawn from its layers.
          ['com.example.weather', 'Météo & Marées', 216],
          // What cannot be read keeps the package id and the letter icon.
          ['com.example.broken', 'com.example.broken', ICON_SIZE],
          ['com.example.big', 'Big Game', 144],
          ['com.example.blank', 'com.example.blank', ICON_SIZE],
        ]);
        // The padded APK is 6 MiB; its label and icon came out of a small part of it.
        const big = ddSince(double, 0).filter((c) => c.includes('com.example.big-'));
        const blocks = big.map((c) => Number(/count=(\d+)/.exec(c)?.[1])).reduce((a, b) => a + b, 0);
        expect(big.length).toBeGreaterThan(0);
        expect(blocks * 4096).toBeLessThan(fixture('padded.apk').length / 20);
      });
    });
  });

  it('tells the page each label and icon as it is read, after one listing, until none is left to read', async () => {
    await withDouble(async (double) => {
      await withServer(double, async (app) => {
        const listing = (await call<InstalledAppsAnswer>(app, 'GET', `${APPS}&iconKeys=true`)).body;
        expect(listing.reading).toBe(true);
        const reads = new Map<string, AppRead>();
        let answer: AppReadsAnswer = { version: 0, reads: [], reading: true };
        while (answer.reading) {
          answer = (await call<AppReadsAnswer>(app, 'GET', `/device/apps/reads?after=${answer.version}`)).body;
          for (const read of answer.reads) reads.set(read.packageName, read);
        }
        expect([...reads.values()].map((r) => [r.packageName, r.appName, r.versionCode]).sort()).toEqual([
          ['com.example.big', 'Big Game', 40],
          ['com.example.notes', 'Pocket Notes', 7],
          ['com.example.weather', 'Météo & Marées', 12],
        ]);
        // Each read names the icon the next listing names.
        const next = (await call<InstalledAppsAnswer>(app, 'GET', `${APPS}&iconKeys=true`)).body;
        expect(next.reading).toBeUndefined();
        for (const read of reads.values()) expect(next.apps.find((a) => a.packageName === read.packageName)?.iconKey).toBe(read.iconKey);
        // Nothing left to read: the request is answered at once, with nothing new.
        expect((await call<AppReadsAnswer>(app, 'GET', `/device/apps/reads?after=${answer.version}`)).body).toEqual({ version: answer.version, reads: [], reading: false });
      });
    });
  });

  it('names each letter icon by key before drawing it, serves it at that key, and names the APK icon once read', async () => {
    await withDouble(async (double) => {
      await withServer(double, async (app) => {
        const keys = async () => new Map((await call<InstalledAppsAnswer>(app, 'GET', `${APPS}&iconKeys=true`)).body.apps.map((a) => [a.packageName, a.iconKey]));
        const width = async (packageName: string, key: string | null | undefined) => {
          const answer = await app.inject({ method: 'GET', url: appIconPath(packageName, key!), headers: GOOD_HEADERS });
          return answer.statusCode === 200 ? PNG.sync.read(answer.rawPayload).width : answer.statusCode;
        };
        const first = await keys();
        expect(await width('com.example.notes', first.get('com.example.notes'))).toBe(ICON_SIZE);
        await listRead(app);
        const read = await keys();
        // The APK's own icon under a key of its own; the letter icon's key no longer answers.
        expect(read.get('com.example.notes')).not.toBe(first.get('com.example.notes'));
        expect(await width('com.example.notes', read.get('com.example.notes'))).toBe(144);
        expect(await width('com.example.notes', first.get('com.example.notes'))).toBe(404);
        // An APK that could not be read keeps the letter icon, under the same key.
        expect(read.get('com.example.broken')).toBe(first.get('com.example.broken'));
        expect(await width('com.example.broken', read.get('com.example.broken'))).toBe(ICON_SIZE);
      });
    });
  });

  it('reads the APKs in the order the page lists the apps, by name, not in the package manager\'s', async () => {
    await withDouble(async (double) => {
      await withServer(double, async (app) => {
        const before = double.phone.shellCommands.length;
        await listRead(app);
        const byPath = new Map(PACKAGES().map((p) => [`${p.codePath}/base.apk`, p.packageName.replace('com.example.', '')]));
        const started: string[] = [];
        for (const command of ddSince(double, before)) {
          const name = byPath.get(/if=(?:'([^']+)'|(\S+))/.exec(command)?.slice(1).find(Boolean) ?? '');
          if (name && !started.includes(name)) started.push(name);
        }
        // Two are read at a time: each pair may start in either order.
        expect(started.slice(0, 2).sort()).toEqual(['big', 'blank']);
        expect(started.slice(2, 4).sort()).toEqual(['broken', 'notes']);
        expect(started[4]).toBe('weather');
      });
    });
  });

  it('reads nothing again for a version read before, also after a restart', async () => {
    await withDouble(async (double) => {
      await withServer(double, async (app) => {
        await listRead(app);
        const before = double.phone.shellCommands.length;
        const again = await list(app);
        expect(again.get('com.example.weather')?.appName).toBe('Météo & Marées');
        expect(ddSince(double, before)).toEqual([]);
      });
      const before = double.phone.shellCommands.length;
      await withServer(double, async (app) => {
        const apps = await list(app);
        expect(apps.get('com.example.notes')?.appName).toBe('Pocket Notes');
        expect(iconWidth(apps.get('com.example.weather'))).toBe(216);
      });
      expect(ddSince(double, before)).toEqual([]);
    });
  });

  it('the uninstall confirmation shows the label read from the APK', async () => {
    await withDouble(async (double) => {
      await withServer(double, async (app) => {
        await listRead(app);
        const answer = await call<{ appName: string; icon: string | null }>(app, 'POST', '/device/apps/uninstall-request', { packageName: 'com.example.notes' });
        expect(answer.body.appName).toBe('Pocket Notes');
        expect(iconWidth({ icon: answer.body.icon } as WireApplication)).toBe(144);
      });
    });
  });
});
