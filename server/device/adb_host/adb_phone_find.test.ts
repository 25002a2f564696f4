import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIND_FILES_LIMIT } from '../../../protocol/device';
import { AdbPhone } from '../../../phone/adb/adb_phone';
import { pngSize } from '../../../phone/adb/apk/icon_image';
import { PhoneLog } from '../../../phone/adb/phone_log';
import { PhoneError } from '../../../phone/phone_error';
import { AdbDouble } from '../../../test/adb_double/adb_double';
import { TestAdbServer } from '../../../test/adb_double/adb_server';
import { FixturePhone, STORAGE, type AndroidRelease } from '../../../test/adb_double/fixture_phone';
import { adbServerAddress } from './adb_address';
import { AdbConnection } from './adb_connection';
import { loadWebpModuleFromFile } from './webp_module';

const D = `${STORAGE}/Download`;
const apkFixture = (name: string): Buffer => readFileSync(path.join(import.meta.dirname, '../../../phone/adb/apk/fixtures', name));
const doubleApk = (name: string): Buffer => readFileSync(path.join(import.meta.dirname, '../../../test/adb_double/apks', name));

let adb: TestAdbServer;

beforeAll(async () => {
  loadWebpModuleFromFile();
  adb = await TestAdbServer.start();
});

afterAll(async () => {
  await adb.kill();
});

/** An AdbPhone on the double's phone, through Debian's adb server, as the device host makes it. */
async function withAdbPhone(phone: FixturePhone, work: (adbPhone: AdbPhone, double: AdbDouble) => Promise<void>): Promise<void> {
  const double = await AdbDouble.start(phone);
  await adb.connect(double.serial);
  const link = new AdbConnection({ address: adbServerAddress(adb.env), serial: double.serial });
  const adbPhone = new AdbPhone(link, new PhoneLog());
  try {
    await new Promise<void>((resolve) => {
      const check = () => link.connection.state === 'ready' && resolve();
      link.onChange(check);
      void link.start().then(check);
    });
    // The phone reads its properties once it connects: done before any command is counted.
    await adbPhone.profile();
    await work(adbPhone, double);
  } finally {
    await adbPhone.close();
    await adb.disconnect(double.serial).catch(() => undefined);
    await double.close();
  }
}

async function rejection(promise: Promise<unknown>): Promise<PhoneError> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  if (!(error instanceof PhoneError)) throw new Error(`expected a PhoneError, got ${String(error)}`);
  return error;
}

/** Shared storage with APKs nested, in upper case, behind a link, in a folder named like one, and out of reach. */
function storage(release: AndroidRelease): FixturePhone {
  const phone = new FixturePhone([], release);
  phone.addFile(`${D}/Backup.APK`, 5000, undefined, 1710059400, 250_000_000);
  phone.addFile(`${D}/old/x.apk`, 1234, undefined, 1710000000, 5);
  phone.addFile(`${D}/My Apps/it's "new".apk`, 77, undefined, 1710000100);
  phone.addFile(`${D}/line\nbreak.apk`, 10, undefined, 1710000200);
  phone.addFile(`${D}/a[1].apk`, 11, undefined, 1710000300);
  phone.addFile(`${D}/a1.apk`, 12, undefined, 1710000400);
  phone.addFile(`${D}/tools.apk/readme.txt`, 3);
  phone.addLink(`${D}/link.apk`, `${D}/Backup.APK`);
  // Folder levels below the root: Download 1, deep 2, a 3, b 4, c 5.
  phone.addFile(`${D}/deep/a/b/c/far.apk`, 99, undefined, 1710000500);
  phone.addFile(`${STORAGE}/Music/song.mp3`, 5);
  phone.denyReading(`${STORAGE}/Android/data`);
  phone.addFile(`${STORAGE}/Android/data/com.example/cache.apk`, 5);
  return phone;
}

const byPath = <T extends { path: string }>(items: T[]): T[] => [...items].sort((a, b) => (a.path < b.path ? -1 : 1));

describe.each([
  ['14', 'toybox 0.8.9: one find -printf', [1, 1]],
  ['10', 'toybox 0.8.0: find -print0, then stat, once it has said it knows no -printf', [3, 2]],
] as const)('findFiles over adb, Android %s (%s)', (release, _how, sessions) => {
  it(
    'finds regular files by name ending in any case, to the depth asked, and reports what it could not read',
    async () => {
      await withAdbPhone(storage(release), async (adbPhone, double) => {
        const counts: number[] = [];
        let found;
        for (let i = 0; i < 2; i++) {
          const before = double.phone.shellCommands.length;
          found = await adbPhone.findFiles(STORAGE, '.apk', 4);
          counts.push(double.phone.shellCommands.length - before);
        }
        expect(counts).toEqual(sessions);
        if (!found) throw new Error('nothing found');
        // 0.8.0's stat tells whole seconds.
        const ms = (seconds: number, millis: number) => seconds * 1000 + (release === '14' ? millis : 0);
        expect(byPath(found.files)).toEqual(
          byPath([
            { path: `${D}/Backup.APK`, length: 5000, modifiedMillis: ms(1710059400, 250) },
            { path: `${D}/old/x.apk`, length: 1234, modifiedMillis: 1710000000000 },
            { path: `${D}/My Apps/it's "new".apk`, length: 77, modifiedMillis: 1710000100000 },
            { path: `${D}/line\nbreak.apk`, length: 10, modifiedMillis: 1710000200000 },
            { path: `${D}/a[1].apk`, length: 11, modifiedMillis: 1710000300000 },
            { path: `${D}/a1.apk`, length: 12, modifiedMillis: 1710000400000 },
          ]),
        );
        expect(found.unreadable).toEqual([{ path: `${STORAGE}/Android/data`, error: `find: ${STORAGE}/Android/data: Permission denied`, errorKind: 'refused' }]);
        expect(found.truncated).toBe(false);
      });
    },
    30_000,
  );

  it(
    'reads one level more with a deeper bound, the folder alone with 0, and the suffix as plain text',
    async () => {
      await withAdbPhone(storage(release), async (adbPhone) => {
        expect((await adbPhone.findFiles(STORAGE, '.APK', 5)).files.map((f) => f.path)).toContain(`${D}/deep/a/b/c/far.apk`);
        expect((await adbPhone.findFiles(`${D}/deep/a/b/c`, '.apk', 0)).files.map((f) => f.path)).toEqual([`${D}/deep/a/b/c/far.apk`]);
        expect((await adbPhone.findFiles(D, '.apk', 0)).files.map((f) => f.path).sort()).toEqual(
          [`${D}/Backup.APK`, `${D}/line\nbreak.apk`, `${D}/a[1].apk`, `${D}/a1.apk`].sort(),
        );
        // "[1]" would be a character class for find: it is matched as written.
        expect((await adbPhone.findFiles(D, '[1].apk', 3)).files.map((f) => f.path)).toEqual([`${D}/a[1].apk`]);
      });
    },
    30_000,
  );
});

describe('findFiles over adb: refusals', () => {
  it(
    'rejects a root it cannot read, and what is no usable root, depth or ending',
    async () => {
      await withAdbPhone(storage('14'), async (adbPhone, double) => {
        const cases: [() => Promise<unknown>, string, RegExp][] = [
          [() => adbPhone.findFiles(`${STORAGE}/Nothing`, '.apk', 3), 'notFound', /No such file or directory/],
          [() => adbPhone.findFiles(`${D}/Backup.APK`, '.apk', 3), 'notFound', /Not a directory/],
          [() => adbPhone.findFiles(`${D}/link.apk`, '.apk', 3), 'notFound', /Not a directory/],
          [() => adbPhone.findFiles(`${STORAGE}/Android/data`, '.apk', 3), 'refused', /Permission denied/],
          [() => adbPhone.findFiles('/data/app', '.apk', 3), 'refused', /outside shared storage/],
          [() => adbPhone.findFiles(`${STORAGE}/../../data`, '.apk', 3), 'refused', /'\.\.'/],
          [() => adbPhone.findFiles(STORAGE, '.apk', 17), 'badRequest', /depth/],
          [() => adbPhone.findFiles(STORAGE, '.apk', 1.5), 'badRequest', /depth/],
          [() => adbPhone.findFiles(STORAGE, '/x.apk', 3), 'badRequest', /name ending/],
        ];
        for (const [find, kind, message] of cases) {
          const error = await rejection(find());
          expect([error.kind, error.message]).toEqual([kind, expect.stringMatching(message)]);
        }
        // An ending made to break out of its quotes stays one argument of find.
        const found = await adbPhone.findFiles(STORAGE, "'; rm -rf ~; echo '$(rm -r x).apk", 3);
        expect(found.files).toEqual([]);
        expect(double.phone.ranCommands.filter(([name]) => name === 'rm')).toEqual([]);
        expect(double.phone.files.has(`${D}/Backup.APK`)).toBe(true);
      });
    },
    30_000,
  );

  it.each(['14', '10'] as const)(
    'Android %s: stops at the limit and says more were there',
    async (release) => {
      const phone = storage(release);
      for (let i = 0; i <= FIND_FILES_LIMIT; i++) phone.addFile(`${D}/many/app-${i}.apk`, i, undefined, 1710000000 + i);
      await withAdbPhone(phone, async (adbPhone) => {
        const found = await adbPhone.findFiles(STORAGE, '.apk', 4);
        expect(found.files).toHaveLength(FIND_FILES_LIMIT);
        expect(found.truncated).toBe(true);
        const sample = found.files.find((f) => f.path === `${D}/many/app-77.apk`);
        expect(sample).toEqual({ path: `${D}/many/app-77.apk`, length: 77, modifiedMillis: (1710000000 + 77) * 1000 });
      });
    },
    60_000,
  );
});

describe('readApkFile over adb', () => {
  function apks(): FixturePhone {
    const phone = new FixturePhone([], '14');
    phone.addFile(`${D}/notes.apk`, 0, apkFixture('string_label.apk'));
    phone.addFile(`${D}/old/Firefox.APK`, 0, doubleApk('firefox.apk'));
    phone.addFile(`${D}/broken.apk`, 0, apkFixture('damaged.apk'));
    // No content: a file of zeros, no zip at all.
    phone.addFile(`${D}/zeros.apk`, 3_000_000);
    phone.addFile(`${D}/tools.apk/readme.txt`, 3);
    phone.addLink(`${D}/link.apk`, `${D}/notes.apk`);
    return phone;
  }

  it(
    "reads the package, version, label and icon the phone's screen would show",
    async () => {
      await withAdbPhone(apks(), async (adbPhone) => {
        const notes = await adbPhone.readApkFile(`${D}/notes.apk`);
        expect(notes).toMatchObject({ kind: 'apk', packageName: 'com.example.notes', versionCode: 7, versionName: '1.7', label: 'Pocket Notes' });
        if (notes.kind !== 'apk' || !notes.icon) throw new Error('no icon read');
        // 420 dpi takes the xxhdpi launcher icon.
        expect(pngSize(notes.icon)).toEqual({ width: 144, height: 144 });
        expect(await adbPhone.readApkFile(`${D}/old/Firefox.APK`)).toMatchObject({ kind: 'apk', packageName: 'org.mozilla.firefox', versionCode: 1, versionName: '1.0', label: 'Firefox' });
      });
    },
    30_000,
  );

  it(
    'calls a file that is no readable APK damaged, and refuses what is no regular file',
    async () => {
      await withAdbPhone(apks(), async (adbPhone) => {
        expect(await adbPhone.readApkFile(`${D}/broken.apk`)).toEqual({ kind: 'damaged' });
        expect(await adbPhone.readApkFile(`${D}/zeros.apk`)).toEqual({ kind: 'damaged' });
        const cases: [string, string, RegExp][] = [
          [`${D}/tools.apk`, 'conflict', /is a directory/],
          [`${D}/link.apk`, 'refused', /not a regular file/],
          [`${D}/gone.apk`, 'notFound', /No such file or directory/],
          ['/data/app/base.apk', 'refused', /outside shared storage/],
        ];
        for (const [file, kind, message] of cases) {
          const error = await rejection(adbPhone.readApkFile(file));
          expect([file, error.kind, error.message]).toEqual([file, kind, expect.stringMatching(message)]);
        }
      });
    },
    30_000,
  );

  it(
    'rejects, and does not call the file damaged, when the phone goes while it is read',
    async () => {
      await withAdbPhone(apks(), async (adbPhone, double) => {
        const held = double.holdAnswer(/^dd /);
        const reading = rejection(adbPhone.readApkFile(`${D}/notes.apk`));
        await held.ran;
        double.unplug();
        const error = await reading;
        expect(['disconnected', 'phoneFailed']).toContain(error.kind);
      });
    },
    30_000,
  );
});

describe('storageVolume over adb', () => {
  it.each([
    ['from diskstats when it prints Data-Free', false, false],
    ['from df of /data when diskstats does not', true, true],
  ])(
    '%s',
    async (_case, noDataFree, askedDf) => {
      const phone = new FixturePhone([], '14');
      phone.quirks.noDataFree = noDataFree;
      await withAdbPhone(phone, async (adbPhone, double) => {
        expect(await adbPhone.storageVolume()).toEqual({ totalBytes: 55247244 * 1024, freeBytes: 6264024 * 1024 });
        expect(double.phone.shellCommands.includes('df -k /data')).toBe(askedDf);
      });
    },
    30_000,
  );
});
