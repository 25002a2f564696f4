import type { Adb } from '@yume-chan/adb';
import type { DeviceProfile, EntryKind, EntryStat } from '../../../protocol/device';
import { generateAppIcon } from '../app_icon';
import { DeviceError, conflict, notFound } from '../device_error';
import type { AppFilter } from '../device_store';
import type { PackageSizes, Phone, PhoneApp, PhoneConnection, UninstallOutcome } from '../phone/phone';
import { AdbConnection, type AdbConnectionOptions } from './adb_connection';
import { readApkLabel, type ApkLabel } from './apk/apk_label';
import { LabelCache } from './apk/label_cache';
import { RangedFile } from './apk/ranged_file';
import { parseDiskstats } from './parsers/diskstats';
import { parseDumpsysPackage, type DumpedPackage } from './parsers/dumpsys_package';
import { parseGetprop } from './parsers/getprop';
import { parsePackageList } from './parsers/package_list';
import { parsePmPath } from './parsers/pm_path';
import { parsePmUninstall } from './parsers/pm_uninstall';
import { confinedPhonePath } from './phone_path';
import { phoneTimeToMillis } from './phone_time';
import { PhoneLog } from './phone_log';
import { shellQuote } from './shell_quote';

const PACKAGE_NAME = /^[A-Za-z0-9_]+(\.[A-Za-z0-9_]+)*$/;
const TYPE_DIRECTORY = 4;
const TYPE_FILE = 8;
const TYPE_LINK = 10;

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
  private known = new Map<string, Known>();
  private sizes = new Map<string, PackageSizes>();
  private measuredApks = new Map<string, number>();
  private readonly icons = new Map<string, Buffer>();
  private props: Map<string, string> | undefined;

  private labelRun: Promise<void> = Promise.resolve();
  private closed = false;

  private constructor(
    readonly connectionHolder: AdbConnection,
    readonly log: PhoneLog,
    private readonly labels: LabelCache | undefined,
  ) {
    connectionHolder.onChange(() => {
      // Another phone, or the same one after a while: nothing read before can be trusted.
      if (connectionHolder.connection.state !== 'ready') this.forget();
    });
  }

  /** `labelFolder`: where labels and icons read from APKs are kept; none are read without it. */
  static async open(options: AdbConnectionOptions, log: PhoneLog, labelFolder?: string): Promise<AdbPhone> {
    const connection = new AdbConnection(options);
    await connection.start();
    return new AdbPhone(connection, log, labelFolder ? new LabelCache(labelFolder) : undefined);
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

  private device(): Adb {
    const adb = this.connectionHolder.device;
    if (!adb) throw new DeviceError(503, 'No phone is connected');
    return adb;
  }

  /** Runs one shell command line and records it in the phone log. */
  async shell(command: string): Promise<ShellResult> {
    const adb = this.device();
    const started = performance.now();
    let result: ShellResult;
    try {
      const shellProtocol = adb.subprocess.shellProtocol;
      if (shellProtocol?.isSupported) {
        result = await shellProtocol.spawnWaitText(command);
      } else {
        // Phones before Android 7 have no shell protocol: no exit status comes back.
        result = { stdout: await adb.subprocess.noneProtocol.spawnWaitText(command), stderr: '', exitCode: null };
      }
    } catch (error) {
      this.log.record(command, null, performance.now() - started);
      if (!this.connectionHolder.device) throw gone();
      throw new DeviceError(502, `The phone did not run "${command}": ${error instanceof Error ? error.message : String(error)}`);
    }
    this.log.record(command, result.exitCode, performance.now() - started);
    return result;
  }

  /** A command whose output is bytes (a range of a file). */
  private async shellBytes(command: string): Promise<Buffer> {
    const adb = this.device();
    const shellProtocol = adb.subprocess.shellProtocol;
    const started = performance.now();
    try {
      if (shellProtocol?.isSupported) {
        const result = await shellProtocol.spawnWait(command);
        this.log.record(command, result.exitCode, performance.now() - started);
        if (result.exitCode !== 0) throw new Error(`exit status ${result.exitCode}`);
        return Buffer.from(result.stdout);
      }
      const stdout = await adb.subprocess.noneProtocol.spawnWait(command);
      this.log.record(command, null, performance.now() - started);
      return Buffer.from(stdout);
    } catch (error) {
      if (!this.connectionHolder.device) throw gone();
      throw error;
    }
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
      if (error instanceof DeviceError) throw error;
      if (!this.connectionHolder.device) throw gone();
      throw error;
    } finally {
      await sync?.dispose().catch(() => {
        // The socket is already gone with the phone; nothing is left to release.
      });
    }
  }

  private async properties(): Promise<Map<string, string>> {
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
    const zone = (await this.properties()).get('persist.sys.timezone') ?? 'UTC';
    const [listed, dumped, disk] = await Promise.all([
      this.shell(`pm list packages${filter.excludeSystemApps ? ' -3' : ''} -U --user 0`),
      this.shell('dumpsys package packages'),
      this.shell('dumpsys diskstats'),
    ]);
    if (listed.exitCode !== 0 && listed.exitCode !== null) throw new DeviceError(502, `The phone's package manager failed: ${listed.stderr.trim() || listed.stdout.trim()}`);
    const details = parseDumpsysPackage(dumped.stdout);
    this.sizes = parseDiskstats(disk.stdout);
    const known = new Map<string, Known>();
    const apps: PhoneApp[] = [];
    for (const { packageName } of parsePackageList(listed.stdout)) {
      const detail: DumpedPackage | undefined = details.get(packageName);
      const installTime = phoneTimeToMillis(detail?.firstInstallTime ?? null, zone);
      const updateTime = phoneTimeToMillis(detail?.lastUpdateTime ?? null, zone);
      const versionCode = detail?.versionCode ?? 0;
      const read = (await this.labels?.get(packageName, versionCode)) ?? undefined;
      const app: PhoneApp = {
        // Until the label is read from the APK the package id stands for the name.
        appName: read?.label ?? packageName,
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
        icon: filter.withIcon ? (read?.icon ?? this.iconOf(packageName, read?.label ?? packageName)) : null,
      };
      known.set(packageName, { app, permissions: detail?.permissions ?? [], codePath: detail?.codePath ?? null });
      apps.push(app);
    }
    this.known = known;
    this.readLabels(apps);
    return apps;
  }

  /**
   * Reads, one APK after another and after the listing has been answered, the labels and icons
   * not known yet; the next listing shows them.
   */
  private readLabels(apps: readonly PhoneApp[]): void {
    const labels = this.labels;
    if (!labels) return;
    this.labelRun = this.labelRun.then(async () => {
      for (const app of apps) {
        if (this.closed || !this.connectionHolder.device) return;
        if (!app.apkFilePath || (await labels.get(app.packageName, app.versionCode))) continue;
        let read: ApkLabel;
        try {
          read = await this.readLabel(app.apkFilePath);
        } catch {
          if (this.closed || !this.connectionHolder.device) return;
          // An APK that cannot be read keeps the package id and the letter icon, until its next version.
          read = { label: null, icon: null };
        }
        await labels.put(app.packageName, app.versionCode, read).catch(() => {
          // A data folder that cannot be written only means the APK is read again next time.
        });
      }
    });
  }

  private async readLabel(apkPath: string): Promise<ApkLabel> {
    const props = await this.properties();
    const stat = await this.withSync(`stat ${apkPath}`, (sync) => sync.lstat(apkPath));
    const file = new RangedFile(Number(stat.size), async (start, end) => {
      const block = 64 * 1024;
      const skip = Math.floor(start / block);
      const count = Math.ceil(end / block) - skip;
      const bytes = await this.shellBytes(`dd if=${shellQuote(apkPath)} bs=${block} skip=${skip} count=${count}`);
      return bytes.subarray(start - skip * block, end - skip * block);
    });
    return readApkLabel(file, {
      density: Number(props.get('ro.sf.lcd_density') ?? 420) || 420,
      sdk: Number(props.get('ro.build.version.sdk') ?? 34) || 34,
      language: (props.get('persist.sys.locale') ?? props.get('ro.product.locale') ?? 'en').split(/[-_]/)[0],
    });
  }

  /** The letter icon the simulated phone draws, until the APK's own icon is read. */
  private iconOf(packageName: string, appName: string): Buffer {
    let icon = this.icons.get(packageName);
    if (!icon) {
      icon = generateAppIcon(appName, packageName);
      this.icons.set(packageName, icon);
    }
    return icon;
  }

  async listApps(filter: AppFilter): Promise<PhoneApp[]> {
    return this.refresh(filter);
  }

  private async knownPackage(packageName: string): Promise<Known | undefined> {
    if (this.known.size === 0) await this.refresh({ excludeSystemApps: true, withIcon: false, onlyAppsWithLaunchIntent: false });
    return this.known.get(packageName);
  }

  async getApp(packageName: string): Promise<PhoneApp | undefined> {
    return (await this.knownPackage(packageName))?.app;
  }

  async sizesOf(packageName: string): Promise<PackageSizes | undefined> {
    if (!(await this.knownPackage(packageName))) return undefined;
    const measured = this.sizes.get(packageName);
    if (measured) return measured;
    return { appBytes: await this.apkBytes(packageName), dataBytes: 0, cacheBytes: 0 };
  }

  async sizeOf(packageName: string): Promise<number | undefined> {
    const sizes = await this.sizesOf(packageName);
    return sizes === undefined ? undefined : sizes.appBytes + sizes.dataBytes;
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

  async permissionsOf(packageName: string): Promise<string[] | undefined> {
    return (await this.knownPackage(packageName))?.permissions;
  }

  async uninstall(packageName: string): Promise<UninstallOutcome> {
    if (!PACKAGE_NAME.test(packageName)) return { removed: false, reason: `Failure [not a package name: ${packageName}]` };
    const result = await this.shell(`pm uninstall ${shellQuote(packageName)}`);
    const answer = parsePmUninstall(result.stdout, result.stderr, result.exitCode);
    if (!answer.success) return { removed: false, reason: answer.reason };
    this.known.delete(packageName);
    this.sizes.delete(packageName);
    return { removed: true };
  }

  allFilesAccess(): boolean {
    // adb's shell user reads and writes shared storage.
    return true;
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

  async delete(phonePath: unknown): Promise<EntryKind> {
    const path = confinedPhonePath(phonePath);
    const [stat] = await this.stat([path]);
    if (stat.kind === 'missing') throw notFound(`Cannot delete file, path = '${phonePath as string}' (OS Error: No such file or directory, errno = 2)`);
    if (stat.kind === 'directory' || path.split('/').length <= 4) throw conflict(`Refused: '${phonePath as string}' is a directory; deletion is not recursive`);
    // Never -r; `--` so that a name starting with "-" is not read as an option; rm removes a link itself.
    const result = await this.shell(`rm -f -- ${shellQuote(path)}`);
    if (result.exitCode !== 0 && result.exitCode !== null) {
      throw new DeviceError(500, `Cannot delete file, path = '${phonePath as string}' (${result.stderr.trim() || `rm ended with exit status ${result.exitCode}`})`);
    }
    const [after] = await this.stat([path]);
    if (after.kind !== 'missing') throw new DeviceError(500, `Cannot delete file, path = '${phonePath as string}' (it is still there)`);
    return stat.kind;
  }

  async close(): Promise<void> {
    this.closed = true;
    await this.labelRun;
    await this.connectionHolder.close();
  }
}
