import type { Adb } from '@yume-chan/adb';
import { FIND_MAX_DEPTH, type DeviceProfile, type EntryKind, type EntryStat, type PhoneLogEntry } from '../../protocol/device';
import { generateAppIcon, letterIconKey } from '../icons/letter_icon';
import type { AppFilter, PackageSizes, Phone, PhoneApkFile, PhoneApp, PhoneConnection, PhoneFoundFiles, UninstallOutcome } from '../phone';
import { PhoneError, conflict, notFound, refused } from '../phone_error';
import { findFilesOverShell } from './find_files';
import { parseDfData } from './parsers/df';
import type { AdbLink } from './adb_link';
import { readApkMeta, type ApkMeta, type ScreenTraits } from './apk/apk_reader';
import { AppMetaReader, type ApkMetaStore, type ApkToRead } from './apk/app_meta_reader';
import { ShellApkSource } from './apk/shell_apk_source';
import { parseDiskstats } from './parsers/diskstats';
import { parseDataFree } from './parsers/data_free';
import type { StorageVolumeAnswer } from '../../protocol/storage_volume';
import { parseDumpsysPackage, type DumpedPackage } from './parsers/dumpsys_package';
import { parseGetprop } from './parsers/getprop';
import { parsePackageList } from './parsers/package_list';
import { parsePmPath } from './parsers/pm_path';
import { parsePmUninstall } from './parsers/pm_uninstall';
import { confinedPhonePath, namesDirectory } from '../phone_path';
import { phoneLocale } from './phone_locale';
import { phoneTimeToMillis, preparePhoneZone } from './phone_time';
import { PhoneLog } from './phone_log';
import { shellQuote } from './shell_quote';

const PACKAGE_NAME = /^[A-Za-z0-9_]+(\.[A-Za-z0-9_]+)*$/;
const TYPE_DIRECTORY = 4;
const TYPE_FILE = 8;
const TYPE_LINK = 10;
/** xxhdpi, the most common density, for a phone that does not tell its own. */
const DEFAULT_DENSITY = 480;
/**
 * dumpsys stops a service's dump after 10 s unless told otherwise; a phone with hundreds of
 * packages may need longer for the package manager's.
 */
const DUMP_TIMEOUT_S = 60;
const CUT_OFF = /\*\*\* SERVICE '[^']+' DUMP TIMEOUT \(\d+ms\) EXPIRED \*\*\*/;

export interface ShellResult {
  stdout: string;
  stderr: string;
  exitCode: number | null;
}

interface Known {
  app: PhoneApp;
  /** From the full dump: the permissions Android keeps a state for; the manifest's list once read. */
  permissions: string[];
  permissionsComplete: boolean;
  codePath: string | null;
}

function kindOfType(type: number): EntryKind {
  if (type === TYPE_LINK) return 'link';
  if (type === TYPE_DIRECTORY) return 'directory';
  if (type === TYPE_FILE) return 'file';
  return 'other';
}

/** Whether each connected phone's find knows -printf: a new connection asks again. */
const findKnowsPrintf = new WeakMap<Adb, boolean>();

function gone(): PhoneError {
  return new PhoneError('disconnected', 'The phone was disconnected');
}

/** The app's icon is these bytes (or none), named by their hash. */
function giveIcon(app: PhoneApp, bytes: Uint8Array | null): void {
  delete app.iconKey;
  Object.defineProperty(app, 'icon', { configurable: true, enumerable: true, writable: true, value: bytes });
}

/** Names as the page sorts them for the phone's language: "2" before "10", case aside. */
function nameOrder(props: ReadonlyMap<string, string>): (a: string, b: string) => number {
  const { language, script, country } = phoneLocale(props);
  let collator: Intl.Collator;
  try {
    collator = new Intl.Collator([language, script, country].filter(Boolean).join('-') || undefined, { sensitivity: 'accent', numeric: true });
  } catch {
    // A locale Intl does not know: its default rules.
    collator = new Intl.Collator(undefined, { sensitivity: 'accent', numeric: true });
  }
  return (a, b) => collator.compare(a, b) || (a < b ? -1 : a > b ? 1 : 0);
}

/** The phone's time zone, as the package manager prints its times in. */
function phoneZone(props: ReadonlyMap<string, string>): string {
  return props.get('persist.sys.timezone') || 'UTC';
}

/** Whether the package manager's own answer came back: "Success" or "Failure [...]". */
function pmAnswered(stdout: string, stderr: string): boolean {
  return /^\s*(Success|Failure \[.*\])\s*$/m.test(`${stdout}\n${stderr}`);
}

/**
 * A real Android phone through the adb server. A listing costs a fixed number of shell
 * sessions (`pm list packages`, `dumpsys package packages`, `dumpsys diskstats`), whatever the
 * number of apps; files are listed and measured through the sync service; every argument that
 * reaches the phone's shell is quoted for it.
 */
export class AdbPhone implements Phone {
  readonly kind = 'adb';
  private known = new Map<string, Known>();
  /** Whether a listing was made since the phone connected: a phone with no apps is known too. */
  private listed = false;
  private sizes = new Map<string, PackageSizes>();
  private measuredApks = new Map<string, number>();
  private readonly icons = new Map<string, Uint8Array>();
  private allFiles = true;
  private props: Promise<Map<string, string>> | undefined;
  private readonly orders = new WeakMap<Map<string, string>, (a: string, b: string) => number>();
  /** Listings whose reads are to start once their answer has gone. */
  private readsDue = 0;
  /** A `dumpsys diskstats` under way: the listing and the storage figures share one. */
  private diskstatsRun: Promise<ShellResult> | undefined;
  private readonly meta: AppMetaReader | undefined;
  private closed = false;
  private readonly readListeners = new Set<(app: PhoneApp | null) => void>();
  /** Waits for the phone to come back, answered when this phone closes instead. */
  private readonly closing = new Set<() => void>();

  /** `metaStore` keeps the labels and icons read from APKs; without it rows keep package ids. */
  constructor(
    readonly connectionHolder: AdbLink,
    readonly log: PhoneLog,
    metaStore?: ApkMetaStore,
  ) {
    this.meta = metaStore ? new AppMetaReader(metaStore, (apk) => this.readMeta(apk), (apk, read) => this.metaRead(apk, read)) : undefined;
    connectionHolder.onChange(() => {
      // Another phone, or the same one after a while: nothing read before can be trusted.
      if (connectionHolder.connection.state !== 'ready') {
        this.forget();
        this.meta?.forget();
      } else this.readPropertiesAhead();
    });
    this.readPropertiesAhead();
  }

  /**
   * The page's first requests (the profile, the listing) need the properties: read while the
   * phone is otherwise idle, they are there when asked for.
   */
  private readPropertiesAhead(): void {
    if (this.connectionHolder.connection.state !== 'ready' || this.props) return;
    this.properties().then(
      (props) => {
        // What the first listing builds from them, built now instead.
        preparePhoneZone(phoneZone(props));
        this.nameOrder(props);
      },
      () => {
        // A failed read is not kept; whoever asks next reads again and sees the failure.
      },
    );
  }

  /** Names as the page sorts them for the phone's language, one comparer per read of the properties. */
  private nameOrder(props: Map<string, string>): (a: string, b: string) => number {
    let order = this.orders.get(props);
    if (!order) this.orders.set(props, (order = nameOrder(props)));
    return order;
  }

  private forget(): void {
    this.known = new Map();
    this.listed = false;
    this.sizes = new Map();
    this.measuredApks = new Map();
    this.props = undefined;
  }

  connection(): PhoneConnection {
    return this.connectionHolder.connection;
  }

  onConnectionChange(listener: () => void): () => void {
    return this.connectionHolder.onChange(listener);
  }

  private device(): Adb {
    const adb = this.connectionHolder.device;
    if (!adb) throw new PhoneError('disconnected', 'No phone is connected');
    return adb;
  }

  /** The data volume's totals from `dumpsys diskstats`' Data-Free line, else from `df` of /data. */
  async storageVolume(): Promise<StorageVolumeAnswer | undefined> {
    const fromDiskstats = parseDataFree((await this.diskstats()).stdout);
    if (fromDiskstats) return fromDiskstats;
    // toolbox df (Android 6 and before) takes no -k: it names the option as a missing file and goes on.
    return parseDfData((await this.shell('df -k /data')).stdout);
  }

  /** Runs one shell command line and records it in the phone log. */
  async shell(command: string): Promise<ShellResult> {
    return this.run(command, async (adb) => {
      const shellProtocol = adb.subprocess.shellProtocol;
      if (shellProtocol?.isSupported) return shellProtocol.spawnWaitText(command);
      // Phones before Android 7 have no shell protocol: no exit status comes back.
      return { stdout: await adb.subprocess.noneProtocol.spawnWaitText(command), stderr: '', exitCode: null };
    });
  }

  /** Runs one shell command line whose output is bytes (a file read with dd). */
  async shellBytes(command: string): Promise<{ stdout: Uint8Array; exitCode: number | null }> {
    return this.run(command, async (adb) => {
      const shellProtocol = adb.subprocess.shellProtocol;
      if (shellProtocol?.isSupported) return shellProtocol.spawnWait(command);
      return { stdout: await adb.subprocess.noneProtocol.spawnWait(command), exitCode: null };
    });
  }

  private async run<T extends { exitCode: number | null }>(command: string, spawn: (adb: Adb) => Promise<T>): Promise<T> {
    const adb = this.device();
    const started = performance.now();
    let result: T;
    try {
      result = await spawn(adb);
    } catch (error) {
      this.log.record(command, null, performance.now() - started);
      if (!this.connectionHolder.device) throw gone();
      throw new PhoneError('phoneFailed', `The phone did not run "${command}": ${error instanceof Error ? error.message : String(error)}`);
    }
    this.log.record(command, result.exitCode, performance.now() - started);
    return result;
  }

  private async withSync<T>(what: string, work: (sync: Awaited<ReturnType<Adb['sync']>>) => Promise<T>): Promise<T> {
    const adb = this.device();
    const started = performance.now();
    let sync: Awaited<ReturnType<Adb['sync']>> | undefined;
    try {
      sync = await adb.sync();
      const result = await work(sync);
      this.log.record(`sync ${what}`, 0, performance.now() - started);
      return result;
    } catch (error) {
      this.log.record(`sync ${what}`, 1, performance.now() - started);
      if (error instanceof PhoneError) throw error;
      if (!this.connectionHolder.device) throw gone();
      throw error;
    } finally {
      await sync?.dispose().catch(() => {
        // The socket is already gone with the phone; nothing is left to release.
      });
    }
  }

  /** The phone's properties, read once: the page's first requests, asked together, share one read. */
  private properties(): Promise<Map<string, string>> {
    if (!this.props) {
      const reading = this.shell('getprop').then((result) => parseGetprop(result.stdout));
      this.props = reading;
      // A failed read is not kept: the next request asks the phone again.
      reading.catch(() => {
        if (this.props === reading) this.props = undefined;
      });
    }
    return this.props;
  }

  async profile(): Promise<DeviceProfile> {
    const props = await this.properties();
    const locale = phoneLocale(props);
    return {
      release: props.get('ro.build.version.release') ?? '',
      sdkInt: Number(props.get('ro.build.version.sdk') ?? 0),
      model: props.get('ro.product.model') ?? '',
      manufacturer: props.get('ro.product.manufacturer') ?? '',
      locale: [locale.language || 'en', locale.script, locale.country || (locale.language ? '' : 'US')].filter(Boolean).join('_'),
    };
  }

  /** A dumpsys run with room for a slow service; phones whose dumpsys takes no -t get the plain command. */
  private async dumpsys(args: string): Promise<ShellResult> {
    const result = await this.shell(`dumpsys -t ${DUMP_TIMEOUT_S} ${args}`);
    if (/Can't find service: -t/.test(result.stdout + result.stderr)) return this.shell(`dumpsys ${args}`);
    return result;
  }

  /**
   * `dumpsys diskstats`, shared with whoever asks while one is under way, and after it until
   * `heldUntil` settles (the rest of the listing that ran it): those figures are as fresh as a
   * new run's.
   */
  private diskstats(heldUntil?: Promise<unknown>): Promise<ShellResult> {
    if (!this.diskstatsRun) {
      const run = this.dumpsys('diskstats');
      this.diskstatsRun = run;
      const done = () => {
        if (this.diskstatsRun === run) this.diskstatsRun = undefined;
      };
      Promise.allSettled([run, heldUntil]).then(done, done);
    }
    return this.diskstatsRun;
  }

  /** Reads every installed package in three shell sessions. */
  private async refresh(filter: AppFilter): Promise<PhoneApp[]> {
    // Without -U: the uid is not needed, and pm before Android 9 refuses the option. The phone's
    // properties (read once) go alongside, not before.
    const listing = this.shell(`pm list packages${filter.excludeSystemApps ? ' -3' : ''} --user 0`);
    const dump = this.dumpsys('package packages');
    const [props, listed, dumped, diskstats] = await Promise.all([this.properties(), listing, dump, this.diskstats(Promise.allSettled([listing, dump]))]);
    const zone = phoneZone(props);
    const packages = parsePackageList(listed.stdout);
    const said = (listed.stderr.trim() || listed.stdout.trim()).split('\n')[0];
    // No package line and something else said (or a failure): the phone's answer is not "no apps".
    if ((listed.exitCode !== 0 && listed.exitCode !== null) || (packages.length === 0 && said !== '')) {
      throw new PhoneError('phoneFailed', `This phone's package manager did not list its apps (it answered "${said || `exit status ${listed.exitCode}`}").`);
    }
    if (CUT_OFF.test(dumped.stdout) || (packages.length > 0 && !/^Packages:$/m.test(dumped.stdout))) {
      throw new PhoneError('phoneFailed', `This phone did not describe its apps: its package service stopped answering within ${DUMP_TIMEOUT_S} s (try again once the phone is idle).`);
    }
    const details = parseDumpsysPackage(dumped.stdout);
    this.sizes = parseDiskstats(diskstats.stdout);
    const known = new Map<string, Known>();
    const apps: PhoneApp[] = [];
    for (const { packageName } of packages) {
      const detail: DumpedPackage | undefined = details.get(packageName);
      const previous = this.known.get(packageName);
      const installTime = phoneTimeToMillis(detail?.firstInstallTime ?? null, zone);
      const updateTime = phoneTimeToMillis(detail?.lastUpdateTime ?? null, zone);
      const app: PhoneApp = {
        // Until the label is read from the APK the package id stands for the name.
        appName: previous?.app.appName ?? packageName,
        packageName,
        versionName: detail?.versionName ?? null,
        versionCode: detail?.versionCode ?? 0,
        installTimeMillis: installTime ?? updateTime ?? 0,
        updateTimeMillis: updateTime ?? installTime ?? 0,
        apkFilePath: detail?.codePath ? `${detail.codePath}/base.apk` : '',
        dataDir: detail?.dataDir ?? `/data/user/0/${packageName}`,
        systemApp: detail?.system ?? false,
        category: 'undefined',
        enabled: true,
        icon: null,
      };
      known.set(packageName, { app, permissions: detail?.permissions ?? [], permissionsComplete: detail?.permissionsComplete ?? false, codePath: detail?.codePath ?? null });
      apps.push(app);
    }
    this.known = known;
    this.listed = true;
    this.withMeta(apps, filter.withIcon, props);
    if (filter.withIcon) this.keepIconsOf(known);
    return apps;
  }

  /**
   * Labels and icons already read from the APKs; those not read yet are read after the listing
   * is answered, a few at a time, in the order of the page's list (by name, as the phone's
   * language sorts): the rows the page opens on are read first.
   */
  private withMeta(apps: PhoneApp[], withIcon: boolean, props: Map<string, string>): void {
    const meta = this.meta;
    for (const app of apps) {
      const read = meta?.known(app.packageName, app.versionCode);
      if (read?.label) app.appName = read.label;
      if (!withIcon) continue;
      if (read?.icon) giveIcon(app, read.icon.bytes);
      else this.giveLetterIcon(app);
    }
    if (!meta) return;
    const toRead = apps.filter((a) => a.apkFilePath !== '' && !meta.known(a.packageName, a.versionCode));
    if (toRead.length === 0) return;
    // Sorting and opening the first reads' sessions would hold the listing's answer back: they
    // start once it is on its way. The answer already says reads are coming.
    this.readsDue++;
    setTimeout(() => {
      this.readsDue--;
      const order = this.nameOrder(props);
      toRead.sort((a, b) => order(a.appName, b.appName));
      void meta.request(toRead.map((a) => ({ packageName: a.packageName, versionCode: a.versionCode, apkPath: a.apkFilePath })));
    }, 0);
  }

  onAppRead(listener: (app: PhoneApp | null) => void): () => void {
    this.readListeners.add(listener);
    return () => this.readListeners.delete(listener);
  }

  readingApps(): boolean {
    return this.readsDue > 0 || (this.meta?.busy ?? false);
  }

  /** A label and icon read after the listing: the listed app takes them, and the page is told. */
  private metaRead(apk: ApkToRead | undefined, read: ApkMeta | undefined): void {
    if (!apk || !read) {
      for (const listener of this.readListeners) listener(null);
      return;
    }
    const app = this.known.get(apk.packageName)?.app;
    if (!app || app.versionCode !== apk.versionCode || (!read.label && !read.icon)) return;
    if (read.label) app.appName = read.label;
    // Only a listing that asked for icons gave the app one.
    if (app.iconKey || app.icon) {
      if (read.icon) giveIcon(app, read.icon.bytes);
      else this.giveLetterIcon(app);
    }
    for (const listener of this.readListeners) listener(app);
  }

  /** One APK's label and icon; undefined when the phone, not the APK, failed. */
  private async readMeta({ apkPath }: ApkToRead): Promise<ApkMeta | undefined> {
    const stat = await this.withSync(`stat ${apkPath}`, (sync) => sync.lstat(apkPath));
    if (stat.type !== TYPE_FILE) return undefined;
    const props = await this.properties();
    const traits = {
      density: Number(props.get('ro.sf.lcd_density') ?? props.get('qemu.sf.lcd_density')) || DEFAULT_DENSITY,
      sdkInt: Number(props.get('ro.build.version.sdk')) || Number.MAX_SAFE_INTEGER,
      ...phoneLocale(props),
    };
    const mixedOutput = !this.device().subprocess.shellProtocol?.isSupported;
    const source = new ShellApkSource(apkPath, Number(stat.size), (command) => this.shellBytes(command), mixedOutput);
    const meta = await readApkMeta(source, traits);
    return source.failed ? undefined : meta;
  }

  /**
   * The letter icon the simulated phone draws, until the APK's own icon is read: named at once,
   * drawn only once its bytes are read (most never are: the APK's icon takes its place).
   */
  private giveLetterIcon(app: PhoneApp): void {
    const { packageName, appName } = app;
    app.iconKey = letterIconKey(appName, packageName);
    Object.defineProperty(app, 'icon', { configurable: true, enumerable: true, get: () => this.letterIcon(packageName, appName) });
  }

  private letterIcon(packageName: string, appName: string): Uint8Array {
    const key = `${packageName}\n${appName}`;
    let icon = this.icons.get(key);
    if (!icon) {
      icon = generateAppIcon(appName, packageName);
      this.icons.set(key, icon);
    }
    return icon;
  }

  /** Drawn letter icons are kept for the apps listed, under the names they now have; the others go. */
  private keepIconsOf(known: Map<string, Known>): void {
    for (const key of this.icons.keys()) {
      const at = key.indexOf('\n');
      if (known.get(key.slice(0, at))?.app.appName !== key.slice(at + 1)) this.icons.delete(key);
    }
  }

  async listApps(filter: AppFilter): Promise<PhoneApp[]> {
    return this.refresh(filter);
  }

  private async knownPackage(packageName: string): Promise<Known | undefined> {
    if (!this.listed) await this.refresh({ excludeSystemApps: true, withIcon: false, onlyAppsWithLaunchIntent: false });
    return this.known.get(packageName);
  }

  async getApp(packageName: string): Promise<PhoneApp | undefined> {
    return (await this.knownPackage(packageName))?.app;
  }

  async sizesOf(packageName: string): Promise<PackageSizes | undefined> {
    if (!(await this.knownPackage(packageName))) return undefined;
    return this.measuredSizes(packageName) ?? { appBytes: await this.apkBytes(packageName), dataBytes: 0, cacheBytes: 0 };
  }

  /** What is known without asking the phone: Android's own measure, else the APKs' already summed. */
  private measuredSizes(packageName: string): PackageSizes | undefined {
    const measured = this.sizes.get(packageName);
    if (measured) return measured;
    const apks = this.measuredApks.get(packageName);
    return apks === undefined ? undefined : { appBytes: apks, dataBytes: 0, cacheBytes: 0 };
  }

  async sizeOf(packageName: string): Promise<number | undefined> {
    const sizes = await this.sizesOf(packageName);
    return sizes === undefined ? undefined : sizes.appBytes + sizes.dataBytes;
  }

  listedSizes(): Map<string, number> {
    const sizes = new Map<string, number>();
    for (const packageName of this.known.keys()) {
      const measured = this.measuredSizes(packageName);
      if (measured) sizes.set(packageName, measured.appBytes + measured.dataBytes);
    }
    return sizes;
  }

  /** A package Android has not measured yet: the summed size of its APK files. */
  private async apkBytes(packageName: string): Promise<number> {
    const cached = this.measuredApks.get(packageName);
    if (cached !== undefined) return cached;
    const result = await this.shell(`pm path ${shellQuote(packageName)}`);
    const paths = parsePmPath(result.stdout);
    const total = await this.withSync(`stat ${paths.length} APK files of ${packageName}`, async (sync) => {
      let sum = 0;
      for (const p of paths) {
        const stat = await sync.lstat(p);
        if (stat.type === TYPE_FILE) sum += Number(stat.size);
      }
      return sum;
    });
    this.measuredApks.set(packageName, total);
    return total;
  }

  /**
   * The manifest's permissions, from a one-package dump (the full one prints only those Android
   * keeps a state for); what the listing read stands in when the phone does not give it.
   */
  async permissionsOf(packageName: string): Promise<string[] | undefined> {
    const known = await this.knownPackage(packageName);
    if (!known || known.permissionsComplete) return known?.permissions;
    const dumped = await this.dumpsys(`package ${shellQuote(packageName)}`);
    const detail = CUT_OFF.test(dumped.stdout) ? undefined : parseDumpsysPackage(dumped.stdout).get(packageName);
    // A package found in its own dump is read for good: one that prints no requested list asks for none.
    if (detail) {
      known.permissions = detail.permissionsComplete ? detail.permissions : [];
      known.permissionsComplete = true;
    }
    return known.permissions;
  }

  async uninstall(packageName: string): Promise<UninstallOutcome> {
    if (!PACKAGE_NAME.test(packageName)) return { removed: false, refusal: 'notInstalled', reason: `Failure [not a package name: ${packageName}]` };
    const result = await this.shell(`pm uninstall ${shellQuote(packageName)}`).catch(() => undefined);
    if (result && pmAnswered(result.stdout, result.stderr)) {
      const answer = parsePmUninstall(result.stdout, result.stderr, result.exitCode);
      if (answer.success) return this.uninstalled(packageName);
      return { removed: false, refusal: answer.notInstalled ? 'notInstalled' : 'refused', reason: answer.reason };
    }
    // No answer from the package manager: the cable went while it worked, and it may well have
    // removed the package before its answer was lost, so the phone is asked again once it is back.
    return this.askedAgain(packageName);
  }

  private async askedAgain(packageName: string): Promise<UninstallOutcome> {
    const disconnected: UninstallOutcome = { removed: false, refusal: 'disconnected', reason: 'The phone was disconnected' };
    for (;;) {
      if (!(await this.ready())) return disconnected;
      const result = await this.shell(`pm path ${shellQuote(packageName)}`).catch(() => undefined);
      // With the shell protocol a whole answer ends with its exit status; phones before Android 7
      // send none, and their answer is taken as it came.
      const whole = result !== undefined && (result.exitCode !== null || this.connectionHolder.device?.subprocess.shellProtocol?.isSupported === false);
      if (result && whole) {
        return parsePmPath(result.stdout).length === 0 ? this.uninstalled(packageName) : disconnected;
      }
      // The connection is going under us: wait for its next change before asking again.
      if (!(await this.changed())) return disconnected;
    }
  }

  private uninstalled(packageName: string): UninstallOutcome {
    this.known.delete(packageName);
    this.sizes.delete(packageName);
    return { removed: true };
  }

  /** Resolves once the phone is ready, or with false when this phone is closed first. */
  private ready(): Promise<boolean> {
    return this.waitFor(() => this.connectionHolder.connection.state === 'ready' && this.connectionHolder.device !== undefined);
  }

  /** Resolves at the connection's next change, or with false when this phone is closed first. */
  private changed(): Promise<boolean> {
    let seen = false;
    return this.waitFor(() => seen, () => (seen = true));
  }

  private waitFor(met: () => boolean, onChange?: () => void): Promise<boolean> {
    return new Promise((resolve) => {
      const done = (value: boolean) => {
        unsubscribe();
        this.closing.delete(onClose);
        resolve(value);
      };
      const check = () => {
        if (this.closed) done(false);
        else if (met()) done(true);
      };
      const onClose = () => done(false);
      const unsubscribe = this.connectionHolder.onChange(() => {
        onChange?.();
        check();
      });
      this.closing.add(onClose);
      check();
    });
  }

  /**
   * adb's shell user reads and writes shared storage, so the permission starts granted; taking
   * it back in the phone frame's settings page holds until it is given again.
   */
  async allFilesAccess(): Promise<boolean> {
    return this.allFiles;
  }

  async setAllFilesAccess(granted: boolean): Promise<boolean> {
    this.allFiles = granted;
    return this.allFiles;
  }

  phoneLog(): PhoneLogEntry[] {
    return this.log.newestFirst();
  }

  async list(phonePath: unknown): Promise<string[]> {
    if (phonePath === '') throw notFound(`Directory listing failed, path = '' (OS Error: No such file or directory, errno = 2)`);
    const path = confinedPhonePath(phonePath);
    return this.withSync(`list ${path}`, async (sync) => {
      let stat;
      try {
        stat = await sync.lstat(path);
      } catch {
        throw notFound(`Directory listing failed, path = '${phonePath as string}' (OS Error: No such file or directory, errno = 2)`);
      }
      if (stat.type !== TYPE_DIRECTORY) throw notFound(`Directory listing failed, path = '${phonePath as string}' (OS Error: Not a directory, errno = 20)`);
      const names: string[] = [];
      for (const entry of await sync.readdir(path)) if (entry.name !== '.' && entry.name !== '..') names.push(`${path}/${entry.name}`);
      return names;
    });
  }

  async stat(phonePaths: readonly unknown[]): Promise<EntryStat[]> {
    const paths = phonePaths.map((p) => ({ shown: p as string, path: confinedPhonePath(p) }));
    if (paths.length === 0) return [];
    return this.withSync(paths.length === 1 ? `stat ${paths[0].path}` : `stat ${paths.length} paths`, async (sync) => {
      const out: EntryStat[] = [];
      for (const { shown, path } of paths) {
        try {
          const stat = await sync.lstat(path);
          const kind = kindOfType(stat.type);
          out.push({ path: shown, kind, length: kind === 'file' ? Number(stat.size) : 0 });
        } catch (error) {
          if (!this.connectionHolder.device) throw gone();
          if (error instanceof Error && /ENOENT|ENOTDIR|lstat error/.test(error.message)) out.push({ path: shown, kind: 'missing', length: 0 });
          else throw error;
        }
      }
      return out;
    });
  }

  async findFiles(root: string, suffix: string, maxDepth: number): Promise<PhoneFoundFiles> {
    const path = confinedPhonePath(root);
    if (!Number.isInteger(maxDepth) || maxDepth < 0 || maxDepth > FIND_MAX_DEPTH) throw new PhoneError('badRequest', `The depth must be a whole number from 0 to ${FIND_MAX_DEPTH}`);
    if (typeof suffix !== 'string' || suffix.length > 255 || /[/\0\n]/.test(suffix)) throw new PhoneError('badRequest', 'The name ending must be part of a file name');
    const [stat] = await this.stat([path]);
    if (stat.kind === 'missing') throw notFound(`Directory listing failed, path = '${root}' (OS Error: No such file or directory, errno = 2)`);
    if (stat.kind !== 'directory') throw notFound(`Directory listing failed, path = '${root}' (OS Error: Not a directory, errno = 20)`);
    const adb = this.device();
    return findFilesOverShell((command) => this.shell(command), path, suffix, maxDepth, {
      knowsPrintf: findKnowsPrintf.get(adb),
      learnt: (knows) => findKnowsPrintf.set(adb, knows),
    });
  }

  /** What an APK file in shared storage is, read with the reader of installed apps' labels. */
  async readApkFile(phonePath: string): Promise<PhoneApkFile> {
    const path = confinedPhonePath(phonePath);
    const size = await this.withSync(`stat ${path}`, async (sync) => {
      let stat;
      try {
        stat = await sync.lstat(path);
      } catch (error) {
        if (!this.connectionHolder.device) throw gone();
        if (error instanceof Error && /ENOENT|ENOTDIR|lstat error/.test(error.message)) {
          throw new PhoneError('notFound', `Cannot read file, path = '${phonePath}' (OS Error: No such file or directory, errno = 2)`, { cause: error });
        }
        throw error;
      }
      if (stat.type === TYPE_DIRECTORY) throw conflict(`Refused: '${phonePath}' is a directory, not an APK file`);
      // A link is not followed: what it points to may lie outside shared storage.
      if (stat.type !== TYPE_FILE) throw refused(`Refused: '${phonePath}' is not a regular file`);
      return Number(stat.size);
    });
    const mixedOutput = !this.device().subprocess.shellProtocol?.isSupported;
    const source = new ShellApkSource(path, size, (command) => this.shellBytes(command), mixedOutput);
    const failed = () => (this.connectionHolder.device ? new PhoneError('phoneFailed', `The phone did not read '${phonePath}'`) : gone());
    let meta: ApkMeta;
    try {
      meta = await readApkMeta(source, await this.screenTraits());
    } catch (error) {
      throw source.failed ? failed() : error;
    }
    // A read that failed is the phone's fault: what was read says nothing of the file.
    if (source.failed) throw failed();
    if (!meta.packageName) return { kind: 'damaged' };
    return {
      kind: 'apk',
      packageName: meta.packageName,
      versionCode: meta.versionCode ?? null,
      versionName: meta.versionName ?? null,
      label: meta.label ?? null,
      icon: meta.icon?.bytes ?? null,
    };
  }

  /** The phone's screen and language, which choose an APK's label and icon among its resources. */
  private async screenTraits(): Promise<ScreenTraits> {
    const props = await this.properties();
    return {
      density: Number(props.get('ro.sf.lcd_density') ?? props.get('qemu.sf.lcd_density')) || DEFAULT_DENSITY,
      sdkInt: Number(props.get('ro.build.version.sdk')) || Number.MAX_SAFE_INTEGER,
      ...phoneLocale(props),
    };
  }

  async delete(phonePath: unknown): Promise<EntryKind> {
    const path = confinedPhonePath(phonePath);
    const [stat] = await this.stat([path]);
    if (stat.kind === 'missing') throw notFound(`Cannot delete file, path = '${phonePath as string}' (OS Error: No such file or directory, errno = 2)`);
    if (stat.kind === 'directory' || path.split('/').length <= 4 || namesDirectory(phonePath as string)) throw conflict(`Refused: '${phonePath as string}' is a directory; deletion is not recursive`);
    // Never -r; `--` so that a name starting with "-" is not read as an option; rm removes a link itself.
    const result = await this.shell(`rm -f -- ${shellQuote(path)}`);
    if (result.exitCode !== 0 && result.exitCode !== null) {
      throw new PhoneError('failed', `Cannot delete file, path = '${phonePath as string}' (${result.stderr.trim() || `rm ended with exit status ${result.exitCode}`})`);
    }
    const [after] = await this.stat([path]);
    if (after.kind !== 'missing') throw new PhoneError('failed', `Cannot delete file, path = '${phonePath as string}' (it is still there)`);
    return stat.kind;
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const onClose of [...this.closing]) onClose();
    // Queued reads are dropped; one under way fails with the connection and is not kept.
    this.meta?.forget();
    await this.connectionHolder.close();
  }
}
