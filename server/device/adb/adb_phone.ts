/*
 * Answers questions about the apps and files of a connected Android phone by running shell
 * commands and sync sessions over adb and parsing what comes back. The work goes through `run` or
 * `withSync`, which need a connected device, log the time taken and report a connection lost on
 * the way as a 503. A listing rebuilds an in-memory picture of packages and sizes that the
 * per-package methods read, and they start a listing themselves when the picture is empty. When
 * the connection leaves the ready state, that picture is dropped. Labels and icons are read from
 * the APKs apart from the listing and show up in later ones.
 */
import type { Adb } from '@yume-chan/adb';
import type { DeviceProfile, EntryKind, EntryStat, ScannedDirectory } from '../../../protocol/device';
import { generateAppIcon } from '../app_icon';
import { DeviceError, conflict, notFound } from '../device_error';
import type { AppFilter } from '../device_store';
import type { PackageSizes, Phone, PhoneApp, PhoneConnection, UninstallOutcome } from '../phone/phone';
import { scanByListing } from '../phone/scan_by_listing';
import { AdbConnection, type AdbConnectionOptions } from './adb_connection';
import { ApkMetaCache } from './apk/apk_meta_cache';
import { readApkMeta, type ApkMeta } from './apk/apk_reader';
import { AppMetaReader, type ApkToRead } from './apk/app_meta_reader';
import { ShellApkSource } from './apk/shell_apk_source';
import { parseDiskstats } from './parsers/diskstats';
import { parseDataFree } from './parsers/data_free';
import type { StorageVolumeAnswer } from '../../../protocol/storage_volume';
import { parseDumpsysPackage, type DumpedPackage } from './parsers/dumpsys_package';
import { parseGetprop } from './parsers/getprop';
import { parsePackageList } from './parsers/package_list';
import { parsePmPath } from './parsers/pm_path';
import { parsePmUninstall } from './parsers/pm_uninstall';
import { confinedPhonePath } from './phone_path';
import { phoneTimeToMillis } from './phone_time';
import { PhoneLog } from './phone_log';
import { shellQuote } from './shell_quote';

/**
 * Dot-separated parts of letters, digits and underscores: `com.example.app` passes, while `a..b`,
 * an empty name or one starting with "-" does not.
 */
const PACKAGE_NAME = /^[A-Za-z0-9_]+(\.[A-Za-z0-9_]+)*$/;
const TYPE_DIRECTORY = 4;
const TYPE_FILE = 8;
const TYPE_LINK = 10;
/** xxhdpi, the most common density, for a phone that does not tell its own. */
const DEFAULT_DENSITY = 480;

/**
 * `exitCode` is null when the phone reported none. Callers must take that as unknown, not as
 * failure, or every command would fail on old phones.
 */
export interface ShellResult {
  stdout: string;
  stderr: string;
  exitCode: number | null;
}

interface Known {
  app: PhoneApp;
  permissions: string[];
  codePath: string | null;
}

function kindOfType(type: number): EntryKind {
  if (type === TYPE_LINK) return 'link';
  if (type === TYPE_DIRECTORY) return 'directory';
  if (type === TYPE_FILE) return 'file';
  return 'other';
}

/**
 * For a connection lost while work was under way; `device()` has its own 503 for when there was
 * none to begin with.
 */
function gone(): DeviceError {
  return new DeviceError(503, 'The phone was disconnected');
}

/**
 * A real Android phone through the adb server. A listing costs a fixed number of shell
 * sessions (`pm list packages`, `dumpsys package packages`, `dumpsys diskstats`), whatever the
 * number of apps; files are listed and measured through the sync service; every argument that
 * reaches the phone's shell is quoted for it.
 */
export class AdbPhone implements Phone {
  readonly kind = 'adb';
  /**
   * Replaced as a whole by each listing. An empty map means nothing has been read yet, which makes
   * `knownPackage` start a listing.
   */
  private known = new Map<string, Known>();
  private sizes = new Map<string, PackageSizes>();
  /**
   * Summed APK sizes, kept only for packages that `dumpsys diskstats` does not list.
   */
  private measuredApks = new Map<string, number>();
  /**
   * Survives a disconnect because the drawing depends only on the package id and the name, not on
   * the phone.
   */
  private readonly icons = new Map<string, Buffer>();
  private props: Map<string, string> | undefined;
  private readonly meta: AppMetaReader | undefined;

  /**
   * Private so that `open` is the only way in, which hands over a connection that has already been
   * started.
   */
  private constructor(
    readonly connectionHolder: AdbConnection,
    readonly log: PhoneLog,
    metaFolder: string | undefined,
  ) {
    this.meta = metaFolder ? new AppMetaReader(new ApkMetaCache(metaFolder), (apk) => this.readMeta(apk)) : undefined;
    connectionHolder.onChange(() => {
      // Another phone, or the same one after a while: nothing read before can be trusted.
      if (connectionHolder.connection.state !== 'ready') {
        this.forget();
        this.meta?.forget();
      }
    });
  }

  /** `metaFolder` keeps the labels and icons read from APKs; without it rows keep package ids. */
  static async open(options: AdbConnectionOptions, log: PhoneLog, metaFolder?: string): Promise<AdbPhone> {
    const connection = new AdbConnection(options);
    await connection.start();
    return new AdbPhone(connection, log, metaFolder);
  }

  private forget(): void {
    this.known = new Map();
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

  /**
   * Asked for at the start of each piece of work and not kept, since the phone can go away or be
   * replaced between two calls.
   */
  private device(): Adb {
    const adb = this.connectionHolder.device;
    if (!adb) throw new DeviceError(503, 'No phone is connected');
    return adb;
  }

  /** Runs one shell command line and records it in the phone log. */
  /** The data volume's totals from `dumpsys diskstats`' Data-Free line. */
  async storageVolume(): Promise<StorageVolumeAnswer | undefined> {
    return parseDataFree((await this.shell('dumpsys diskstats')).stdout);
  }

  /**
   * Rejects only when the command could not be run. A non-zero exit status is returned like any
   * other result, and the caller has to look at it.
   */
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

  /**
   * Common path of `shell` and `shellBytes`: whether it succeeds or fails, a command that was
   * started leaves one log entry, with a null status if it never finished.
   */
  private async run<T extends { exitCode: number | null }>(command: string, spawn: (adb: Adb) => Promise<T>): Promise<T> {
    const adb = this.device();
    const started = performance.now();
    let result: T;
    try {
      result = await spawn(adb);
    } catch (error) {
      this.log.record(command, null, performance.now() - started);
      // A device that has vanished explains the error, so it is reported as a 503; with the phone
      // still there, the command itself is blamed with a 502.
      if (!this.connectionHolder.device) throw gone();
      throw new DeviceError(502, `The phone did not run "${command}": ${error instanceof Error ? error.message : String(error)}`);
    }
    this.log.record(command, result.exitCode, performance.now() - started);
    return result;
  }

  /**
   * Opens one sync session for the whole of `work` and releases it afterwards, so a batch of paths
   * shares a session. The 0 and 1 written to the log are marks for success and failure, as sync
   * has no exit status.
   */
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
      // Errors that `work` raised on purpose, such as a 404 for a missing directory, keep their
      // status even if the phone has gone meanwhile.
      if (error instanceof DeviceError) throw error;
      if (!this.connectionHolder.device) throw gone();
      throw error;
    } finally {
      // A rejection here would replace the result or the error already on its way to the caller.
      await sync?.dispose().catch(() => {
        // The socket is already gone with the phone; nothing is left to release.
      });
    }
  }

  private async properties(): Promise<Map<string, string>> {
    // Read once per connection and shared by the profile, the listing and the APK reader; `forget`
    // clears it, so another phone's properties are read afresh.
    if (!this.props) {
      const result = await this.shell('getprop');
      this.props = parseGetprop(result.stdout);
    }
    return this.props;
  }

  async profile(): Promise<DeviceProfile> {
    const props = await this.properties();
    return {
      release: props.get('ro.build.version.release') ?? '',
      sdkInt: Number(props.get('ro.build.version.sdk') ?? 0),
      model: props.get('ro.product.model') ?? '',
      manufacturer: props.get('ro.product.manufacturer') ?? '',
      locale: (props.get('persist.sys.locale') ?? props.get('ro.product.locale') ?? 'en-US').replace('-', '_'),
    };
  }

  /** Reads every installed package in three shell sessions. */
  private async refresh(filter: AppFilter): Promise<PhoneApp[]> {
    // The dump's install times are text in the phone's local time, so its zone is needed to turn
    // them into epoch milliseconds.
    const zone = (await this.properties()).get('persist.sys.timezone') ?? 'UTC';
    // The commands run side by side. `-3` limits only the package list to third-party apps; the
    // two dumps cover everything and are matched to the list by package name.
    const [listed, dumped, disk] = await Promise.all([
      this.shell(`pm list packages${filter.excludeSystemApps ? ' -3' : ''} -U --user 0`),
      this.shell('dumpsys package packages'),
      this.shell('dumpsys diskstats'),
    ]);
    // A null status passes, as phones without the shell protocol give none.
    if (listed.exitCode !== 0 && listed.exitCode !== null) throw new DeviceError(502, `The phone's package manager failed: ${listed.stderr.trim() || listed.stdout.trim()}`);
    const details = parseDumpsysPackage(dumped.stdout);
    this.sizes = parseDiskstats(disk.stdout);
    const known = new Map<string, Known>();
    const apps: PhoneApp[] = [];
    for (const { packageName } of parsePackageList(listed.stdout)) {
      // The package list decides which apps exist. A package that the dump does not describe still
      // gets a row, filled with the fallbacks below.
      const detail: DumpedPackage | undefined = details.get(packageName);
      const previous = this.known.get(packageName);
      // Either time stands in for the other when one is missing, and 0 is used when both are.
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
        icon: filter.withIcon ? this.iconOf(packageName, previous?.app.appName ?? packageName) : null,
      };
      known.set(packageName, { app, permissions: detail?.permissions ?? [], codePath: detail?.codePath ?? null });
      apps.push(app);
    }
    // Swapped in only when every row is built, so other calls see either the old picture or the
    // complete new one.
    this.known = known;
    this.withMeta(apps, filter.withIcon);
    return apps;
  }

  /**
   * Labels and icons already read from the APKs; those not read yet are read after the listing
   * is answered, a few at a time, and shown from the next listing on.
   */
  private withMeta(apps: PhoneApp[], withIcon: boolean): void {
    const meta = this.meta;
    if (!meta) return;
    // These are the same objects that `known` holds, so a label set here also reaches `getApp`.
    for (const app of apps) {
      // Looked up by version code as well, so an updated app does not keep the label of its former
      // version.
      const read = meta.known(app.packageName, app.versionCode);
      if (read?.label) app.appName = read.label;
      // Without an icon of its own the letter icon is drawn again from the name just set, so the
      // two match.
      if (withIcon) app.icon = read?.icon?.bytes ?? this.iconOf(app.packageName, app.appName);
    }
    void meta.request(apps.map((a) => ({ packageName: a.packageName, versionCode: a.versionCode, apkPath: a.apkFilePath })));
  }

  /** One APK's label and icon; undefined when the phone, not the APK, failed. */
  private async readMeta({ apkPath }: ApkToRead): Promise<ApkMeta | undefined> {
    // The size is fetched first because the APK source is given the file's length; anything but a
    // regular file is not read.
    const stat = await this.withSync(`stat ${apkPath}`, (sync) => sync.lstat(apkPath));
    if (stat.type !== TYPE_FILE) return undefined;
    const props = await this.properties();
    const [language = '', country = ''] = (props.get('persist.sys.locale') ?? props.get('ro.product.locale') ?? '').split(/[-_]/);
    // `||` and not `??`, because a missing property becomes NaN here, which `??` would let
    // through. An unknown SDK level is treated as the highest possible.
    const traits = {
      density: Number(props.get('ro.sf.lcd_density') ?? props.get('qemu.sf.lcd_density')) || DEFAULT_DENSITY,
      sdkInt: Number(props.get('ro.build.version.sdk')) || Number.MAX_SAFE_INTEGER,
      language,
      country,
    };
    // Without the shell protocol, error text arrives in the same stream as the file's bytes, so
    // the source has to be told.
    const mixedOutput = !this.device().subprocess.shellProtocol?.isSupported;
    const source = new ShellApkSource(apkPath, Number(stat.size), (command) => this.shellBytes(command), mixedOutput);
    const meta = await readApkMeta(source, traits);
    // What was parsed from a failing source may be incomplete, so it is not passed off as the
    // APK's own label and icon.
    return source.failed ? undefined : meta;
  }

  /** The letter icon the simulated phone draws, until the APK's own icon is read. */
  private iconOf(packageName: string, appName: string): Buffer {
    // A newline cannot occur in a package id, so it separates the two parts clearly. The name
    // belongs to the key because a newly read label needs a new drawing.
    const key = `${packageName}\n${appName}`;
    let icon = this.icons.get(key);
    if (!icon) {
      icon = generateAppIcon(appName, packageName);
      this.icons.set(key, icon);
    }
    return icon;
  }

  async listApps(filter: AppFilter): Promise<PhoneApp[]> {
    return this.refresh(filter);
  }

  private async knownPackage(packageName: string): Promise<Known | undefined> {
    // Makes the per-package methods usable without a listing before them, also after a reconnect
    // has emptied the map.
    if (this.known.size === 0) await this.refresh({ excludeSystemApps: true, withIcon: false, onlyAppsWithLaunchIntent: false });
    return this.known.get(packageName);
  }

  async getApp(packageName: string): Promise<PhoneApp | undefined> {
    return (await this.knownPackage(packageName))?.app;
  }

  async sizesOf(packageName: string): Promise<PackageSizes | undefined> {
    // Undefined means the package is unknown; a known package that was not measured gets its APK
    // size instead, with data and cache given as 0.
    if (!(await this.knownPackage(packageName))) return undefined;
    const measured = this.sizes.get(packageName);
    if (measured) return measured;
    return { appBytes: await this.apkBytes(packageName), dataBytes: 0, cacheBytes: 0 };
  }

  async sizeOf(packageName: string): Promise<number | undefined> {
    const sizes = await this.sizesOf(packageName);
    // Cache is left out: 50 MB of app, 20 MB of data and 5 MB of cache give 70 MB.
    return sizes === undefined ? undefined : sizes.appBytes + sizes.dataBytes;
  }

  /** A package Android has not measured yet: the summed size of its APK files. */
  private async apkBytes(packageName: string): Promise<number> {
    const cached = this.measuredApks.get(packageName);
    // Compared with undefined so that a stored total of 0 also counts as measured.
    if (cached !== undefined) return cached;
    // An app can be installed as several split APKs, each with a path of its own, so all of them
    // are added up.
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

  async permissionsOf(packageName: string): Promise<string[] | undefined> {
    return (await this.knownPackage(packageName))?.permissions;
  }

  async uninstall(packageName: string): Promise<UninstallOutcome> {
    // A malformed name never reaches the phone; the reason is worded like a `pm` failure so that
    // callers handle both alike.
    if (!PACKAGE_NAME.test(packageName)) return { removed: false, reason: `Failure [not a package name: ${packageName}]` };
    const result = await this.shell(`pm uninstall ${shellQuote(packageName)}`);
    const answer = parsePmUninstall(result.stdout, result.stderr, result.exitCode);
    if (!answer.success) return { removed: false, reason: answer.reason };
    // Removed only after the phone confirmed it, so a failed uninstall leaves the app known and
    // later questions need no new listing.
    this.known.delete(packageName);
    this.sizes.delete(packageName);
    return { removed: true };
  }

  allFilesAccess(): boolean {
    // adb's shell user reads and writes shared storage.
    return true;
  }

  async list(phonePath: unknown): Promise<string[]> {
    // Answered before the path is confined, so that an empty path reads as a missing directory.
    if (phonePath === '') throw notFound(`Directory listing failed, path = '' (OS Error: No such file or directory, errno = 2)`);
    const path = confinedPhonePath(phonePath);
    return this.withSync(`list ${path}`, async (sync) => {
      let stat;
      try {
        stat = await sync.lstat(path);
      } catch {
        throw notFound(`Directory listing failed, path = '${phonePath as string}' (OS Error: No such file or directory, errno = 2)`);
      }
      // lstat does not follow links, so a link that points to a directory is refused here as well.
      if (stat.type !== TYPE_DIRECTORY) throw notFound(`Directory listing failed, path = '${phonePath as string}' (OS Error: Not a directory, errno = 20)`);
      const names: string[] = [];
      // The sync service also lists the directory itself and its parent; leaving them in would
      // send a caller that descends round in circles.
      for (const entry of await sync.readdir(path)) if (entry.name !== '.' && entry.name !== '..') names.push(`${path}/${entry.name}`);
      return names;
    });
  }

  async stat(phonePaths: readonly unknown[]): Promise<EntryStat[]> {
    // The path as the caller wrote it is kept beside the confined one, so the answers can be
    // matched with the question.
    const paths = phonePaths.map((p) => ({ shown: p as string, path: confinedPhonePath(p) }));
    if (paths.length === 0) return [];
    return this.withSync(paths.length === 1 ? `stat ${paths[0].path}` : `stat ${paths.length} paths`, async (sync) => {
      const out: EntryStat[] = [];
      for (const { shown, path } of paths) {
        try {
          const stat = await sync.lstat(path);
          const kind = kindOfType(stat.type);
          // Only regular files report a length; directories, links and others give 0.
          out.push({ path: shown, kind, length: kind === 'file' ? Number(stat.size) : 0 });
        } catch (error) {
          // Checked before the message is examined, since an error caused by the lost connection
          // must not make a file look missing.
          if (!this.connectionHolder.device) throw gone();
          // One missing path becomes a row of its own and does not fail the rest of the batch; any
          // other error ends it.
          if (error instanceof Error && /ENOENT|ENOTDIR|lstat error/.test(error.message)) out.push({ path: shown, kind: 'missing', length: 0 });
          else throw error;
        }
      }
      return out;
    });
  }

  scan(phonePaths: readonly string[], suffix: string): Promise<ScannedDirectory[]> {
    return scanByListing(this, phonePaths, suffix);
  }

  async delete(phonePath: unknown): Promise<EntryKind> {
    const path = confinedPhonePath(phonePath);
    const [stat] = await this.stat([path]);
    if (stat.kind === 'missing') throw notFound(`Cannot delete file, path = '${phonePath as string}' (OS Error: No such file or directory, errno = 2)`);
    // The depth check counts the empty part before the first slash: `/storage/emulated/0` has four
    // parts and is refused whatever its type, while `/storage/emulated/0/a.txt` has five and may
    // go.
    if (stat.kind === 'directory' || path.split('/').length <= 4) throw conflict(`Refused: '${phonePath as string}' is a directory; deletion is not recursive`);
    // Never -r; `--` so that a name starting with "-" is not read as an option; rm removes a link itself.
    const result = await this.shell(`rm -f -- ${shellQuote(path)}`);
    // With a null status nothing is known yet, and the second stat decides.
    if (result.exitCode !== 0 && result.exitCode !== null) {
      throw new DeviceError(500, `Cannot delete file, path = '${phonePath as string}' (${result.stderr.trim() || `rm ended with exit status ${result.exitCode}`})`);
    }
    // Looks again because `rm -f` may stay silent and old phones return no status; only a path
    // that is really gone counts as deleted.
    const [after] = await this.stat([path]);
    if (after.kind !== 'missing') throw new DeviceError(500, `Cannot delete file, path = '${phonePath as string}' (it is still there)`);
    return stat.kind;
  }

  async close(): Promise<void> {
    // Queued reads are dropped; one under way fails with the connection and is not kept.
    this.meta?.forget();
    await this.connectionHolder.close();
  }
}
