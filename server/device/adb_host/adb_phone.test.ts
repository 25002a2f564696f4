/*
 * Runs the device server against imitation phones that a real adb server can connect to, and
 * checks what its HTTP routes answer and which shell commands reach the phone. One adb server
 * serves the tests through `adb`, while `base` is a fresh folder for each test. Most tests go
 * through `withPhone`, which connects a phone, starts the app and tears both down, and they wait
 * for the `ready` state before asking for anything. Requests take the app's own routes, and the
 * phone double records the commands it was given, so a test can assert both the answer and how it
 * was obtained. Some tests hold back an answer or pull the cable to fix the order of events.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SystemLogKind, type InstalledAppsAnswer, type MethodCallAnswer, type PhoneConnectionAnswer, type PhoneLogAnswer, type StatAnswer, type SystemLogAnswer } from '../../../protocol/device';
import { AdbDouble } from '../../../test/adb_double/adb_double';
import { TestAdbServer, freePort } from '../../../test/adb_double/adb_server';
import { samplePackages } from '../../../test/adb_double/fixture_apps';
import { FixturePhone } from '../../../test/adb_double/fixture_phone';
import { call, startDevice, tempDir } from '../http/device_test_harness';

const run = promisify(execFile);
const DOWNLOAD = '/storage/emulated/0/Download';
/**
 * System apps are left out, so the sample phone's `com.android.chrome` is missing from the answers
 * although `installed()` reports it. Apps without a launch intent are kept. The counts and
 * positions expected below rest on these flags.
 */
const APPS = '/device/apps?excludeSystemApps=true&withIcon=true&onlyAppsWithLaunchIntent=false';

/**
 * Shared by the whole file, so a phone left connected would still be there for the next test.
 * Starting the app without a serial fails when two phones are connected, which is why the tests
 * disconnect what they connect.
 */
let adb: TestAdbServer;
/**
 * Replaced before each test and removed after it. Two starts inside one test therefore share the
 * same data folder, which the label test needs, while nothing carries over to the next test.
 */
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

/**
 * The phone is connected before the app starts, unless `connect` is false, and the teardown runs
 * in the opposite order: app, adb connection, double. Pass the same `FixturePhone` twice to
 * imitate restarting the server with the same phone, since its files and recorded commands live in
 * that object.
 */
async function withPhone(phone: FixturePhone, work: (app: FastifyInstance, double: AdbDouble) => Promise<void>, options: { authorized?: boolean; connect?: boolean } = {}) {
  const double = await AdbDouble.start(phone, { authorized: options.authorized });
  // A failed connect is swallowed because this line stands before the `try`: a rejection here
  // would skip the `finally` and leave the double open. A phone that did not connect shows up in
  // the state the test waits for instead.
  if (options.connect !== false) await adb.connect(double.serial).catch(() => undefined);
  let app: FastifyInstance | undefined;
  try {
    app = await startDevice({ dataDir: path.join(base.dir, 'data'), phone: 'adb', env: adb.env });
    await work(app, double);
  } finally {
    // `app` is still undefined when `startDevice` itself throws, hence the optional call. The
    // phone must be released in that case too.
    await app?.close();
    await adb.disconnect(double.serial).catch(() => undefined);
    await double.close();
  }
}

/**
 * A failed method call is reported in the body, as `status: 'error'` with a code, so callers
 * compare `body` and do not look at the HTTP status.
 */
const invoke = (app: FastifyInstance, method: string, packageName: string) =>
  call<MethodCallAnswer>(app, 'POST', '/device/channels/invoke', { channel: 'com.clearo/native', method, arguments: { packageName } });

/**
 * Without `after` the route gives the present state, which is how a test gets its first version
 * number. The check is against `undefined` and not truthiness, so a version of 0 would still be
 * sent as `?after=0`.
 */
async function connection(app: FastifyInstance, after?: number): Promise<PhoneConnectionAnswer> {
  return (await call<PhoneConnectionAnswer>(app, 'GET', `/device/connection${after === undefined ? '' : `?after=${after}`}`)).body;
}

/** Waits through the route itself: it answers when the state changes. */
async function connectionBecomes(app: FastifyInstance, state: PhoneConnectionAnswer['state']): Promise<PhoneConnectionAnswer> {
  // Each round hands back the version it last saw, so states in between, such as `unauthorized` on
  // the way to `ready`, are passed over. The loop has no limit of its own: if the state never
  // comes, the test's timeout ends it.
  let seen = await connection(app);
  while (seen.state !== state) seen = await connection(app, seen.version);
  return seen;
}

describe('installed apps of a phone over adb', { timeout: 20_000 }, () => {
  it.each(['10', '13', '14'] as const)('Android %s: third-party apps of user 0 with versions, times and permissions', async (release) => {
    await withPhone(new FixturePhone(samplePackages(), release), async (app, double) => {
      await connectionBecomes(app, 'ready');
      const apps = (await call<InstalledAppsAnswer>(app, 'GET', APPS)).body.apps;
      // The exact order matters beyond this line, because `apps[0]` and `apps[4]` below are picked
      // by position.
      expect(apps.map((a) => a.packageName)).toEqual(['com.whatsapp', 'com.spotify.music', 'org.mozilla.firefox', 'com.example.notmeasured', 'com.corp.mdm']);
      const whatsapp = apps[0];
      // This is the first listing, made before any label was read from an APK, so the package name
      // stands in as `appName`. `toMatchObject` leaves further fields, such as the icon,
      // unchecked.
      expect(whatsapp).toMatchObject({
        appName: 'com.whatsapp',
        versionName: '2.24.6.77',
        versionCode: 240677003,
        // Printed in the phone's zone (Berlin), read back to the same instant.
        installTimeMillis: Date.parse('2019-03-14T09:12:00Z'),
        updateTimeMillis: Date.parse('2024-03-27T10:11:12Z'),
        systemApp: false,
      });
      // `com.corp.mdm` has no version name, and that must arrive as null, not as an empty string
      // or a word copied from the dump.
      expect(apps[4].versionName).toBeNull();
      expect((await invoke(app, 'getPermissions', 'com.whatsapp')).body).toEqual({
        status: 'success',
        result: ['android.permission.INTERNET', 'android.permission.CAMERA', 'android.permission.RECORD_AUDIO', 'android.permission.READ_CONTACTS', 'android.permission.READ_CALL_LOG'],
      });
      // `arrayContaining` ignores order and extra commands, as reads of the APK files may run
      // alongside. The package name has to be in single quotes when it goes into a shell command.
      expect(double.phone.shellCommands).toEqual(expect.arrayContaining(['pm list packages -3 --user 0', 'dumpsys -t 60 package packages', "dumpsys -t 60 package 'com.whatsapp'"]));
      // The manifest's list is read once per package.
      await invoke(app, 'getPermissions', 'com.whatsapp');
      expect(double.phone.shellCommands.filter((c) => c.includes("package 'com.whatsapp'"))).toHaveLength(1);
      // An app that asks for nothing: its own dump prints no requested list, and is not asked again.
      for (let i = 0; i < 2; i++) expect((await invoke(app, 'getPermissions', 'com.corp.mdm')).body).toEqual({ status: 'success', result: [] });
      expect(double.phone.shellCommands.filter((c) => c.includes("package 'com.corp.mdm'"))).toHaveLength(1);
    });
  });

  it('the full dump alone gives the permissions Android keeps a state for, when the one-package dump fails', async () => {
    const phone = new FixturePhone(samplePackages());
    await withPhone(phone, async (app) => {
      await connectionBecomes(app, 'ready');
      await call(app, 'GET', APPS);
      // The swap happens after the listing, so the full dump is already in the server's hands and
      // the spoiled answer can hit nothing but the later one-package dump. The method is bound
      // because it is called below as a plain function and would otherwise lose its `this`. The
      // spoiled answer has exit code 0, so the cut can be told from the output alone.
      const original = phone.shell.bind(phone);
      // The one-package dump comes back cut off, as a busy phone's can.
      phone.shell = (command: string) =>
        command.includes("package 'com.whatsapp'") ? { stdout: "*** SERVICE 'package' DUMP TIMEOUT (60000ms) EXPIRED ***\n", stderr: '', exitCode: 0 } : original(command);
      expect((await invoke(app, 'getPermissions', 'com.whatsapp')).body).toEqual({
        status: 'success',
        result: ['android.permission.INTERNET', 'android.permission.CAMERA', 'android.permission.RECORD_AUDIO', 'android.permission.READ_CONTACTS', 'android.permission.READ_CALL_LOG'],
      });
    });
  });

  it('a listing takes the same shell sessions for 5 apps as for 300', async () => {
    const sessions: number[] = [];
    for (const count of [5, 300]) {
      // Every generated app copies the first sample, with its own name and uid, so the two phones
      // differ in the number of apps and not in the kind of app.
      const packages = Array.from({ length: count }, (_, i) => ({ ...samplePackages()[0], packageName: `com.generated.app${i}`, uid: 11000 + i }));
      await withPhone(new FixturePhone(packages), async (app, double) => {
        await connectionBecomes(app, 'ready');
        await call(app, 'GET', APPS);
        // APK labels are read once per app version, alongside; only the listing's own sessions count.
        const listingSessions = () => double.phone.shellCommands.filter((c) => !c.startsWith('dd ')).length;
        // Taken after one complete listing, so what the connection and the first listing ran is
        // not counted. The difference is the cost of one repeated listing.
        const before = listingSessions();
        const apps = (await call<InstalledAppsAnswer>(app, 'GET', APPS)).body.apps;
        expect(apps).toHaveLength(count);
        sessions.push(listingSessions() - before);
      });
    }
    // Three matches the commands the other tests name: `pm list packages`, the package dump and
    // `diskstats`. One extra command per app would turn this into 8 and 303.
    expect(sessions).toEqual([3, 3]);
  });

  it('sizes are app + data from the storage statistics, or the APK files of an unmeasured package', async () => {
    await withPhone(new FixturePhone(samplePackages()), async (app) => {
      await connectionBecomes(app, 'ready');
      await call(app, 'GET', APPS);
      const whatsapp = samplePackages()[0];
      // The cache is not part of the size: it is a separate figure, `cacheBytes`, in the
      // `getSizeBreakdown` answer.
      expect((await invoke(app, 'getSize', 'com.whatsapp')).body).toEqual({ status: 'success', result: whatsapp.appBytes + whatsapp.dataBytes });
      // base.apk 2 MiB + one split of 0.5 MiB, found through pm path and stat.
      expect((await invoke(app, 'getSize', 'com.example.notmeasured')).body).toEqual({ status: 'success', result: 2.5 * 1024 * 1024 });
      // A package the phone does not have must give an error, since a size of 0 would look like a
      // real measurement.
      expect((await invoke(app, 'getSize', 'com.not.there')).body).toMatchObject({ status: 'error', code: 'PACKAGE_NOT_FOUND' });
    });
  });

  it('a listing brings the sizes the phone measured with it, each as getSize answers it', async () => {
    await withPhone(new FixturePhone(samplePackages()), async (app) => {
      await connectionBecomes(app, 'ready');
      const first = (await call<InstalledAppsAnswer>(app, 'GET', APPS)).body;
      const listed = new Set(first.apps.map((a) => a.packageName));
      // Starting from the samples, the system app drops out because it was not listed, and the
      // unmeasured one is removed by name. Four remain: WhatsApp, Spotify, Firefox and
      // `com.corp.mdm`.
      const measured = samplePackages().filter((p) => listed.has(p.packageName) && p.packageName !== 'com.example.notmeasured');
      // Guards the loop below, which would pass without checking anything if this list were empty.
      expect(measured.length).toBeGreaterThan(2);
      for (const p of measured) {
        expect(first.sizes?.[p.packageName]).toBe(p.appBytes + p.dataBytes);
        expect((await invoke(app, 'getSize', p.packageName)).body).toEqual({ status: 'success', result: first.sizes?.[p.packageName] });
      }
      // Not in the storage statistics: left for getSize, which reads its APK files.
      expect(first.sizes).not.toHaveProperty('com.example.notmeasured');
      // The result is remembered by the server: the next listing carries it, 2.5 × 1024 × 1024 =
      // 2621440 bytes, though the phone's statistics still do not have this package.
      await invoke(app, 'getSize', 'com.example.notmeasured');
      const next = (await call<InstalledAppsAnswer>(app, 'GET', APPS)).body;
      expect(next.sizes?.['com.example.notmeasured']).toBe(2.5 * 1024 * 1024);
    });
  });

  it('the properties are read once the phone connects, and the storage figures share a listing\'s diskstats', async () => {
    await withPhone(new FixturePhone(samplePackages()), async (app, double) => {
      await connectionBecomes(app, 'ready');
      const profile = await call<{ model: string }>(app, 'GET', '/device/profile');
      expect(profile.status).toBe(200);
      // An exact list, so the profile was answered from the properties read on connecting, with no
      // second command. It has to stand before the first listing, which adds commands of its own.
      expect(double.phone.shellCommands).toEqual(['getprop']);
      // Both requests are sent before either is awaited, so they overlap and can share one
      // `diskstats` run. Awaiting them in turn would test something else, as the lone volume
      // request below shows.
      const [listing, volume] = await Promise.all([call(app, 'GET', APPS), call(app, 'GET', '/device/storage/volume')]);
      expect([listing.status, volume.status]).toEqual([200, 200]);
      expect(double.phone.shellCommands.filter((c) => c.includes('diskstats'))).toEqual(['dumpsys -t 60 diskstats']);
      // Asked on its own later, the figures are read anew.
      await call(app, 'GET', '/device/storage/volume');
      expect(double.phone.shellCommands.filter((c) => c.includes('diskstats'))).toHaveLength(2);

      // Asked once the listing's diskstats has come back but while its package dump is still
      // out: the listing's figures still serve.
      const dump = double.holdAnswer(/^dumpsys -t 60 package packages$/);
      // Not awaited here, because its package dump is held back and it cannot finish before
      // `release()`. `dump.ran` then tells that the dump has reached the phone.
      const held = call(app, 'GET', APPS);
      await dump.ran;
      // The phone's `shellCommands` would show that `diskstats` was started, while this step needs
      // to know that its answer has arrived. The phone log is asked instead, as its entries carry
      // an exit status and a duration. The third entry is the held listing's: one was shared above
      // and one came from the volume request alone.
      const diskstatsAnswered = async () => (await call<PhoneLogAnswer>(app, 'GET', '/device/phone-log')).body.entries.filter((e) => e.command === 'dumpsys -t 60 diskstats').length;
      await expect.poll(diskstatsAnswered).toBe(3);
      expect((await call(app, 'GET', '/device/storage/volume')).status).toBe(200);
      // Still three, so the volume request ran no `diskstats` of its own while the listing was
      // unfinished.
      expect(double.phone.shellCommands.filter((c) => c.includes('diskstats'))).toHaveLength(3);
      dump.release();
      expect((await held).status).toBe(200);
    });
  });

  it('uninstall runs pm uninstall; a Failure [...] is a failure with its reason', async () => {
    const phone = new FixturePhone(samplePackages());
    await withPhone(phone, async (app) => {
      await connectionBecomes(app, 'ready');
      await call(app, 'GET', APPS);
      expect(await call(app, 'POST', '/device/apps/uninstall', { packageName: 'com.spotify.music', decision: 'ok' })).toEqual({ status: 200, body: { uninstalled: true } });
      // The phone's refusal becomes a 409, and its own line is passed on unchanged as the message.
      const refused = await call<{ message: string }>(app, 'POST', '/device/apps/uninstall', { packageName: 'com.corp.mdm', decision: 'ok' });
      expect(refused.status).toBe(409);
      expect(refused.body.message).toBe('Failure [DELETE_FAILED_DEVICE_POLICY_MANAGER]');
      // Gone already (a second tap, or the phone's own settings): not found, in the package manager's words.
      const gone = await call<{ message: string }>(app, 'POST', '/device/apps/uninstall', { packageName: 'com.spotify.music', decision: 'ok' });
      expect(gone).toEqual({ status: 404, body: expect.objectContaining({ message: 'Failure [not installed for 0]' }) });
      // `decision` carries the user's answer to the confirmation. A cancel is a normal answer with
      // `uninstalled: false`, and the command list below has no entry for WhatsApp.
      const cancelled = await call(app, 'POST', '/device/apps/uninstall', { packageName: 'com.whatsapp', decision: 'cancel' });
      expect(cancelled.body).toEqual({ uninstalled: false });
      expect(phone.installed().map((p) => p.packageName)).toEqual(['com.whatsapp', 'org.mozilla.firefox', 'com.example.notmeasured', 'com.corp.mdm', 'com.android.chrome']);
      // Spotify appears twice: the second request also went to the phone, which gave the "not
      // installed" answer, and was not settled from the server's own knowledge that the app is
      // gone.
      expect(phone.shellCommands.filter((c) => c.startsWith('pm uninstall'))).toEqual(["pm uninstall 'com.spotify.music'", "pm uninstall 'com.corp.mdm'", "pm uninstall 'com.spotify.music'"]);
    });
  });
});

describe('phones the commands do not fit', { timeout: 20_000 }, () => {
  it.each([
    // The package service needs more than dumpsys's default 10 s: the longer -t lets it finish.
    ['a package dump slower than 10 s', { slowPackageDump: true }],
    // pm before Android 9 refuses -U, which the listing does not need.
    ['a pm without -U', { noUidOption: true }],
  ])('%s: every app listed with its version', async (_what, quirks) => {
    const phone = new FixturePhone(samplePackages());
    phone.quirks = quirks;
    await withPhone(phone, async (app) => {
      await connectionBecomes(app, 'ready');
      const apps = (await call<InstalledAppsAnswer>(app, 'GET', APPS)).body.apps;
      // Comparing name and version code in pairs catches a listing that has the right apps but
      // lost the details from the package dump.
      expect(apps.map((a) => [a.packageName, a.versionCode])).toEqual(samplePackages().filter((p) => !p.system).map((p) => [p.packageName, p.versionCode]));
    });
  });

  it('a diskstats without per-package figures (Android 7): sizes from the APK files', async () => {
    const phone = new FixturePhone(samplePackages());
    phone.quirks = { noPackageSizes: true };
    await withPhone(phone, async (app) => {
      await connectionBecomes(app, 'ready');
      await call(app, 'GET', APPS);
      const whatsapp = samplePackages()[0];
      // A sample APK either has real content, whose length counts, or just a declared size in
      // `bytes`. The sum over base and splits is what the APK files take on the phone.
      const apkBytes = whatsapp.apks.reduce((sum, a) => sum + (a.content?.length ?? a.bytes), 0);
      // Without per-package figures nothing is known of data and cache, so both are 0 and the APK
      // total stands as the app's size.
      expect((await invoke(app, 'getSizeBreakdown', 'com.whatsapp')).body).toEqual({ status: 'success', result: { appBytes: apkBytes, dataBytes: 0, cacheBytes: 0 } });
    });
  });

  it.each([
    ['a package manager that answers with an error', (phone: FixturePhone) => phone.packageManagerSays("cmd: Can't find service: package\n"), /^This phone's package manager did not list its apps \(it answered "cmd: Can't find service: package"\)\.$/],
    ['a package dump cut off even with the longer timeout', (phone: FixturePhone) => phone.cutPackageDump(), /^This phone did not describe its apps/],
  ])('%s: the listing fails with one sentence, never "0 apps"', async (_what, spoil, sentence) => {
    const phone = new FixturePhone(samplePackages());
    await withPhone(phone, async (app) => {
      await connectionBecomes(app, 'ready');
      // Spoiled after the phone is ready, so the fault meets the listing and not the connection.
      spoil(phone);
      const answer = await call<{ message: string }>(app, 'GET', APPS);
      expect(answer.status).toBe(502);
      // The first pattern is anchored at both ends: the phone's words are quoted inside the
      // sentence without their trailing line break.
      expect(answer.body.message).toMatch(sentence);
    });
  });

  it('a phone with no third-party apps is listed once, not again for every lookup', async () => {
    const phone = new FixturePhone(samplePackages().filter((p) => p.system));
    await withPhone(phone, async (app) => {
      await connectionBecomes(app, 'ready');
      expect((await call<InstalledAppsAnswer>(app, 'GET', APPS)).body.apps).toEqual([]);
      // An empty listing is a valid result here, unlike the failures above. It has to count as
      // "already listed": if emptiness were taken for "not listed yet", these three lookups would
      // each send `pm list packages` again.
      for (const method of ['getSize', 'getPermissions', 'getSizeBreakdown']) expect((await invoke(app, method, 'com.whatsapp')).body).toMatchObject({ status: 'error', code: 'PACKAGE_NOT_FOUND' });
      expect(phone.shellCommands.filter((c) => c.startsWith('pm list packages'))).toHaveLength(1);
    });
  });
});

describe('labels and icons of a phone over adb', { timeout: 20_000 }, () => {
  it('are read from the base APKs after a listing, kept in the data folder, and shown by the next listing', async () => {
    // The same phone object is used for both starts below, so its command record runs on and the
    // reads can be compared before and after.
    const phone = new FixturePhone(samplePackages());
    await withPhone(phone, async (app) => {
      await connectionBecomes(app, 'ready');
      const first = (await call<InstalledAppsAnswer>(app, 'GET', APPS)).body.apps;
      expect(first.find((a) => a.packageName === 'com.whatsapp')?.appName).toBe('com.whatsapp');
      let names: string[] = [];
      // Labels are read after a listing has been answered, so the test keeps listing until they
      // show. Three apps keep their package name as `appName`, and the poll must not expect labels
      // for them.
      await expect
        .poll(async () => {
          names = (await call<InstalledAppsAnswer>(app, 'GET', APPS)).body.apps.map((a) => a.appName);
          return names;
        })
        .toEqual(['WhatsApp', 'com.spotify.music', 'Firefox', 'com.example.notmeasured', 'com.corp.mdm']);
      const apps = (await call<InstalledAppsAnswer>(app, 'GET', APPS)).body.apps;
      // In a PNG the width is a big-endian 32-bit number at byte 16, after the 8-byte signature
      // and the 4-byte length and 4-byte type of the header chunk. That is how the bitmap's size
      // is checked without decoding it.
      const whatsappIcon = Buffer.from(apps[0].icon ?? '', 'base64');
      // The APK's own xxhdpi bitmap (144 px) for the phone's 420 dpi, not the 96 px letter icon.
      expect(whatsappIcon.readUInt32BE(16)).toBe(144);
      // Only ranges of each APK were read, never with anything but dd of the quoted path.
      const reads = phone.shellCommands.filter((c) => c.startsWith('dd '));
      expect(reads.length).toBeGreaterThan(0);
      // `skip` and `count` are in blocks of 4096 bytes. For example, `skip=2 count=3` reads bytes
      // 8192 to 20479.
      for (const c of reads) expect(c).toMatch(/^dd if='\/data\/app\/[^']+\/base\.apk' bs=4096 skip=\d+ count=\d+$/);
    });
    // Counts reads of the two apps that gave a label. The others are left out, so the comparison
    // makes no claim about them.
    const labelledReads = () => phone.shellCommands.filter((c) => c.startsWith('dd ') && /com\.whatsapp|org\.mozilla\.firefox/.test(c)).length;
    const readsBefore = labelledReads();
    await withPhone(phone, async (app) => {
      await connectionBecomes(app, 'ready');
      // No polling this time: the label must be there in the first listing after the restart.
      expect((await call<InstalledAppsAnswer>(app, 'GET', APPS)).body.apps[0].appName).toBe('WhatsApp');
    });
    // The second start took them from the data folder.
    expect(labelledReads()).toBe(readsBefore);
  });
});

describe('shared storage of a phone over adb', { timeout: 20_000 }, () => {
  // Each name breaks a different careless way of building a command: `$(...)` and backticks run a
  // command, the apostrophe ends a single-quoted string, a leading dash reads as an option, and a
  // line break splits output that is parsed by lines.
  const HOSTILE = ['$(touch PWNED).apk', "it's.apk", '-rf.apk', 'new\nline.apk', '`touch PWNED`.apk'];

  // Builds a new phone on each call, so a test may delete freely. `folder.apk` is a directory in
  // spite of its name and has a file inside, so a recursive delete would be noticed. `link.apk`
  // points at `keep.apk`, which shows whether a link is followed.
  function storagePhone(): FixturePhone {
    const phone = new FixturePhone(samplePackages());
    for (const name of HOSTILE) phone.addFile(`${DOWNLOAD}/${name}`, 1000);
    phone.addFile(`${DOWNLOAD}/keep.apk`, 2048);
    phone.addFile(`${DOWNLOAD}/sub/inner.apk`, 10);
    phone.mkdirs(`${DOWNLOAD}/folder.apk`);
    phone.addFile(`${DOWNLOAD}/folder.apk/x`, 1);
    phone.addLink(`${DOWNLOAD}/link.apk`, `${DOWNLOAD}/keep.apk`);
    return phone;
  }

  it('lists through the sync service without "." and "..", and stats without following links', async () => {
    await withPhone(storagePhone(), async (app) => {
      await connectionBecomes(app, 'ready');
      const listed = (await call<{ entries: string[] }>(app, 'POST', '/device/fs/list', { path: DOWNLOAD })).body.entries;
      // Direct children alone are expected: `sub` is there but `sub/inner.apk` is not. The order
      // is the one in which `storagePhone` added them.
      expect(listed).toEqual([...HOSTILE, 'keep.apk', 'sub', 'folder.apk', 'link.apk'].map((n) => `${DOWNLOAD}/${n}`));
      // Results come back in the order of the paths asked. A path that does not exist is reported
      // as `missing` and does not fail the others, and the link has length 0, not the 2048 bytes
      // of its target.
      const stats = (await call<StatAnswer>(app, 'POST', '/device/fs/stat', { paths: [`${DOWNLOAD}/keep.apk`, `${DOWNLOAD}/folder.apk`, `${DOWNLOAD}/link.apk`, `${DOWNLOAD}/gone.apk`] })).body.stats;
      expect(stats.map((s) => [s.kind, s.length])).toEqual([
        ['file', 2048],
        ['directory', 0],
        ['link', 0],
        ['missing', 0],
      ]);
      expect((await call(app, 'POST', '/device/fs/list', { path: `${DOWNLOAD}/nothing` })).status).toBe(404);
    });
  });

  it.each(HOSTILE)('deletes %j as exactly that file and nothing else', async (name) => {
    const phone = storagePhone();
    await withPhone(phone, async (app) => {
      await connectionBecomes(app, 'ready');
      const before = phone.snapshot();
      expect((await call(app, 'POST', '/device/fs/delete', { path: `${DOWNLOAD}/${name}` })).status).toBe(200);
      const after = phone.snapshot();
      // Compares the whole file tree in both directions. The first check finds anything deleted
      // besides the named file, and the second finds anything new, such as a `PWNED` file made by
      // a name that was run as a command.
      expect([...before.keys()].filter((p) => !after.has(p))).toEqual([`${DOWNLOAD}/${name}`]);
      expect([...after.keys()].filter((p) => !before.has(p))).toEqual([]);
      // The path must arrive as one argument, even with a quote or line break in it. `--` ends the
      // options, and there is no `-r`, so a directory could not be removed by this command.
      expect(phone.ranCommands.filter((argv) => argv[0] !== 'getprop')).toEqual([['rm', '-f', '--', `${DOWNLOAD}/${name}`]]);
    });
  });

  it('refuses a directory, removes a link as a link, and keeps to shared storage', async () => {
    const phone = storagePhone();
    phone.addLink(`${DOWNLOAD}/folder-link`, `${DOWNLOAD}/folder.apk`);
    await withPhone(phone, async (app) => {
      await connectionBecomes(app, 'ready');
      expect((await call(app, 'POST', '/device/fs/delete', { path: `${DOWNLOAD}/folder.apk` })).status).toBe(409);
      // With a trailing slash a link to a folder names the folder.
      expect((await call(app, 'POST', '/device/fs/delete', { path: `${DOWNLOAD}/folder-link/` })).status).toBe(409);
      // The refusal must leave the link itself in place as well as the folder behind it.
      expect(phone.files.get(`${DOWNLOAD}/folder-link`)).toMatchObject({ kind: 'link' });
      expect((await call(app, 'POST', '/device/fs/delete', { path: `${DOWNLOAD}/link.apk` })).status).toBe(200);
      expect(phone.files.has(`${DOWNLOAD}/link.apk`)).toBe(false);
      expect(phone.files.get(`${DOWNLOAD}/keep.apk`)).toMatchObject({ kind: 'file' });
      // Four ways out of the permitted area: an absolute path elsewhere, a climb with `..`, a
      // relative path, and the root of shared storage itself. In the second, four `..` undo the
      // four parts of `/storage/emulated/0/Download`, so it ends at `/data/x`.
      for (const outside of ['/data/app/x.apk', `${DOWNLOAD}/../../../../data/x`, 'Download/keep.apk', '/storage/emulated/0']) {
        const status = (await call(app, 'POST', '/device/fs/delete', { path: outside })).status;
        expect([403, 409]).toContain(status);
      }
      expect(phone.files.has(`${DOWNLOAD}/folder.apk/x`)).toBe(true);
      // One `rm` for the whole test: the refused requests were stopped before any delete command
      // reached the phone.
      expect(phone.ranCommands.filter((argv) => argv[0] === 'rm')).toEqual([['rm', '-f', '--', `${DOWNLOAD}/link.apk`]]);
    });
  });

  it('answers the all-files access as granted until the settings page takes it back', async () => {
    await withPhone(storagePhone(), async (app) => {
      const url = '/device/permissions/manage-external-storage';
      expect((await call(app, 'GET', url)).body).toEqual({ granted: true });
      expect((await call(app, 'PUT', url, { granted: false })).body).toEqual({ granted: false });
      expect((await call(app, 'GET', url)).body).toEqual({ granted: false });
      // Requesting the access does not grant it. It stays false until the setting is switched on
      // again.
      expect((await call(app, 'POST', `${url}/request`)).body).toMatchObject({ granted: false });
      expect((await call(app, 'PUT', url, { granted: true })).body).toEqual({ granted: true });
    });
  });
});

describe('connection of a phone over adb', { timeout: 20_000 }, () => {
  it('waits for a phone, then for the user to allow this computer, through the device tracking', async () => {
    await withPhone(
      new FixturePhone(samplePackages()),
      async (app, double) => {
        const first = await connection(app);
        expect(first).toMatchObject({ phone: 'adb', state: 'noPhone', message: 'Connect your phone with a USB cable and switch on USB debugging.' });
        // Started without awaiting, because the `unauthorized` state has to be observed while the
        // phone has not been allowed yet. It is awaited further down, once the phone is ready.
        const connecting = adb.connect(double.serial).catch(() => undefined);
        const unauthorized = await connectionBecomes(app, 'unauthorized');
        expect(unauthorized.message).toBe('Allow USB debugging on your phone.');
        // The double must have reached the point of asking the user before `allow()` answers for
        // them.
        await expect.poll(() => double.waitingForUser).toBe(true);
        double.allow();
        await connectionBecomes(app, 'ready');
        await connecting;
        expect((await call<InstalledAppsAnswer>(app, 'GET', APPS)).body.apps.length).toBe(5);
      },
      { authorized: false, connect: false },
    );
  }, 30_000);

  it('a phone unplugged mid-run: requests fail with "disconnected" and the state says so', async () => {
    await withPhone(new FixturePhone(samplePackages()), async (app, double) => {
      const ready = await connectionBecomes(app, 'ready');
      double.unplug();
      // Passing the version seen while ready makes this request wait for the next change, so no
      // sleep is needed after the unplugging. Which state follows is left open, as long as it is
      // not `ready`.
      const after = await connection(app, ready.version);
      expect(after.state).not.toBe('ready');
      const answer = await call<{ message: string }>(app, 'GET', APPS);
      expect(answer.status).toBe(503);
      expect(answer.body.message).toMatch(/No phone is connected|disconnected/);
    });
  });

  // The package manager's answer is lost with the cable; what the phone says once back decides.
  it.each([
    ['com.spotify.music', 200, { uninstalled: true }, false],
    ['com.corp.mdm', 503, { message: 'The phone was disconnected' }, true],
  ])('an uninstall of %s whose answer never came is asked again once the phone is back', async (packageName, status, body, stays) => {
    // In the first row the phone did remove the app, so the request ends as a success although its
    // answer was lost. In the second the policy app is still installed afterwards, so nothing
    // shows a removal and the caller gets the 503.
    const phone = new FixturePhone(samplePackages());
    await withPhone(phone, async (app, double) => {
      await connectionBecomes(app, 'ready');
      await call(app, 'GET', APPS);
      const ready = await connection(app);
      // The command runs on the phone but its answer is kept back. Waiting for `held.ran` before
      // unplugging makes sure the phone has acted, so what is lost is the answer and not the
      // command.
      const held = double.holdAnswer(/^pm uninstall /);
      const answer = call(app, 'POST', '/device/apps/uninstall', { packageName, decision: 'ok' });
      await held.ran;
      double.unplug();
      // The app must have noticed the loss before the phone returns, otherwise the two changes
      // could blur into one.
      expect((await connection(app, ready.version)).state).not.toBe('ready');
      double.plugIn();
      await adb.connect(double.serial);
      expect(await answer).toMatchObject({ status, body });
      expect(phone.installed().some((p) => p.packageName === packageName)).toBe(stays);
      // The uninstall is sent once and never repeated. A single `pm path` after reconnecting
      // decides whether the package is still there.
      expect(phone.shellCommands.filter((c) => c.startsWith('pm uninstall') || c.startsWith('pm path'))).toEqual([`pm uninstall '${packageName}'`, `pm path '${packageName}'`]);
    });
  });

  it('two phones and no serial: the start fails with one sentence listing both', async () => {
    const one = await AdbDouble.start(new FixturePhone(samplePackages()));
    const two = await AdbDouble.start(new FixturePhone(samplePackages()));
    try {
      await adb.connect(one.serial);
      await adb.connect(two.serial);
      // Both phones have to be in adb's `device` state before the app starts, or it might see one
      // phone and simply take it.
      await expect.poll(async () => (await adb.devices()).filter((d) => d.state === 'device').length).toBe(2);
      // The start itself rejects here, unlike the case of no phone or no server, where the app
      // runs and reports a state. The serials are sorted, so the sentence does not depend on which
      // phone connected first.
      await expect(startDevice({ dataDir: path.join(base.dir, 'data'), phone: 'adb', env: adb.env })).rejects.toThrow(
        `Several phones are connected (${[one.serial, two.serial].sort().join(', ')}): choose one with --serial SERIAL or CLEARO_ADB_SERIAL.`,
      );
      const chosen = await startDevice({ dataDir: path.join(base.dir, 'data'), phone: 'adb', env: adb.env, serial: two.serial });
      try {
        expect(await connectionBecomes(chosen, 'ready')).toMatchObject({ serials: [two.serial] });
      } finally {
        await chosen.close();
      }
    } finally {
      await adb.disconnect(one.serial).catch(() => undefined);
      await adb.disconnect(two.serial).catch(() => undefined);
      await one.close();
      await two.close();
    }
  });

  it('no adb server on the port: the host starts one there, as the adb tools do', async () => {
    const port = await freePort();
    // `adb.env` is left out on purpose of the check: with it the app would find the shared server
    // of this file and have nothing to start.
    const app = await startDevice({ dataDir: path.join(base.dir, 'data'), phone: 'adb', env: { ANDROID_ADB_SERVER_PORT: String(port) } });
    try {
      expect(await connection(app)).toMatchObject({ state: 'noPhone' });
      const { stdout } = await run('adb', ['-P', String(port), 'devices']);
      expect(stdout).toContain('List of devices attached');
    } finally {
      await app.close();
      // The server started on this port is a separate process, so it is stopped explicitly. A
      // failure to do so is ignored, as it may not be running if the test failed early.
      await run('adb', ['-P', String(port), 'kill-server']).catch(() => undefined);
    }
  });

  it('a server that cannot be reached nor started is said so', async () => {
    const port = await freePort();
    // Only a server on 127.0.0.1 or localhost is ever started; nothing listens on this other loopback address.
    const app = await startDevice({ dataDir: path.join(base.dir, 'data'), phone: 'adb', env: { ADB_SERVER_SOCKET: `tcp:127.0.0.2:${port}` } });
    try {
      expect(await connection(app)).toMatchObject({ state: 'noServer', message: expect.stringContaining('No adb server answers') });
      // The app stays up without a server, and a request that needs the phone gets a 503.
      expect((await call(app, 'GET', APPS)).status).toBe(503);
    } finally {
      await app.close();
    }
  });

  it('the phone log holds every command with exit status and duration, newest first', async () => {
    await withPhone(new FixturePhone(samplePackages()), async (app) => {
      await connectionBecomes(app, 'ready');
      await call(app, 'GET', APPS);
      await call(app, 'POST', '/device/apps/uninstall', { packageName: 'com.corp.mdm', decision: 'ok' });
      const entries = (await call<PhoneLogAnswer>(app, 'GET', '/device/phone-log')).body.entries;
      // The refused uninstall was requested last and so comes first. Its exit code of 1 shows that
      // failed commands are logged too.
      expect(entries[0]).toMatchObject({ command: "pm uninstall 'com.corp.mdm'", exitCode: 1 });
      expect(entries.map((e) => e.command)).toEqual(expect.arrayContaining(['pm list packages -3 --user 0', 'dumpsys -t 60 package packages', 'dumpsys -t 60 diskstats', 'getprop']));
      expect(entries.every((e) => e.durationMs >= 0)).toBe(true);
      // The numbers are copied before sorting, because `sort` changes its array in place and would
      // otherwise make the comparison meaningless if both sides shared one array.
      expect(entries.map((e) => e.seq)).toEqual([...entries.map((e) => e.seq)].sort((a, b) => b - a));
      // The same commands are in the phone's system log, oldest first as it keeps everything.
      const system = (await call<SystemLogAnswer>(app, 'GET', '/device/system-log')).body.entries.filter((e) => e.kind === SystemLogKind.adbCommand);
      expect(system.map((e) => e.detail.command)).toEqual(expect.arrayContaining(["pm uninstall 'com.corp.mdm'", 'dumpsys -t 60 diskstats']));
      // Looked up by its command and not by position, since this log runs in the other direction
      // and the kind filter has removed other entries.
      expect(system.find((e) => e.detail.command === "pm uninstall 'com.corp.mdm'")?.detail).toMatchObject({ exitCode: 1, durationMs: expect.any(Number) });
    });
  });
});
