import { runScript, type CommandResult } from './shell_script';
import { toyboxDf, toyboxFind, toyboxStat, type ToyboxVersion } from './toybox';

export type AndroidRelease = '10' | '13' | '14';

export interface FixturePackage {
  packageName: string;
  uid: number;
  versionName: string | null;
  versionCode: number;
  /** Epoch ms; printed in the phone's time zone as the package manager does. */
  firstInstallTime: number;
  lastUpdateTime: number;
  /** e.g. /data/app/~~aBc==/com.example-XyZ== */
  codePath: string;
  /** APK file names in the code path, base first, with their sizes. */
  apks: { name: string; bytes: number; content?: Buffer }[];
  permissions: string[];
  appBytes: number;
  dataBytes: number;
  cacheBytes: number;
  /** Absent from the storage statistics (installed after their last measurement). */
  notMeasured?: boolean;
  /** The package manager's refusal, e.g. "DELETE_FAILED_DEVICE_POLICY_MANAGER". */
  uninstallFailure?: string;
  /** The uid of the package for a second user, which `pm list packages -U` prints beside the first. */
  secondUserUid?: number;
  system?: boolean;
}

export type FsNode =
  /** `unreadable`: the shell user may pass through but not list it (Android/data from Android 11 on). */
  | { kind: 'directory'; mtime: number; unreadable?: boolean }
  | { kind: 'file'; size: number; mtime: number; mtimeNanos?: number; content?: Buffer }
  | { kind: 'link'; target: string; mtime: number };

export const STORAGE = '/storage/emulated/0';
export const STANDARD_DIRECTORIES = ['Alarms', 'DCIM', 'Documents', 'Download', 'Movies', 'Music', 'Notifications', 'Pictures', 'Podcasts', 'Ringtones'];

function parentOf(p: string): string {
  const at = p.lastIndexOf('/');
  return at <= 0 ? '/' : p.slice(0, at);
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** "2024-03-27 10:11:12" in the given zone, as the package manager prints times. */
export function packageManagerTime(ms: number, timeZone: string): string {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-US', { timeZone, hourCycle: 'h23', year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', second: 'numeric' })
      .formatToParts(new Date(ms))
      .map((p) => [p.type, p.value]),
  );
  return `${parts.year}-${pad(Number(parts.month))}-${pad(Number(parts.day))} ${pad(Number(parts.hour))}:${pad(Number(parts.minute))}:${pad(Number(parts.second))}`;
}

/** Runtime ("dangerous") permissions: Android keeps a per-user state for them; the others are install permissions. */
const DANGEROUS = /CAMERA|RECORD_AUDIO|CONTACTS|LOCATION|READ_SMS|CALL_LOG|POST_NOTIFICATIONS|READ_EXTERNAL_STORAGE|WRITE_EXTERNAL_STORAGE|READ_MEDIA/;

/**
 * The phone the adb double plays: its packages, its shared storage (in memory) and the shell
 * commands it understands, answered in the formats of the chosen Android release.
 */
export class FixturePhone {
  readonly files = new Map<string, FsNode>();
  /** Every shell command line received, in order. */
  readonly shellCommands: string[] = [];
  /** Every simple command run, after the shell expanded it. */
  readonly ranCommands: string[][] = [];
  props: Record<string, string>;
  /**
   * How the phone's own tools fall short, as older or odd phones do: a package service whose
   * full dump takes longer than dumpsys's default 10 s (cut off unless a longer `-t` is given),
   * a diskstats without per-package figures (Android 7), a pm without `-U` (before Android 9).
   */
  quirks: { slowPackageDump?: boolean; noPackageSizes?: boolean; noUidOption?: boolean; noDataFree?: boolean } = {};

  /** The toybox each release ships: find's -printf came with 0.8.1. */
  get toybox(): ToyboxVersion {
    return ({ '10': [8, 0], '13': [8, 6], '14': [8, 9] } as const)[this.release];
  }

  constructor(
    public packages: FixturePackage[],
    readonly release: AndroidRelease = '14',
  ) {
    const sdk = { '10': '29', '13': '33', '14': '34' }[release];
    this.props = {
      'ro.build.version.release': release,
      'ro.build.version.sdk': sdk,
      'ro.product.model': 'Pixel 7',
      'ro.product.manufacturer': 'Google',
      'ro.product.name': 'panther',
      'ro.product.device': 'panther',
      'ro.sf.lcd_density': '420',
      'persist.sys.timezone': 'Europe/Berlin',
      'persist.sys.locale': 'en-US',
    };
    for (const dir of ['/', '/storage', '/storage/emulated', STORAGE, ...STANDARD_DIRECTORIES.map((d) => `${STORAGE}/${d}`), '/data', '/data/app']) {
      this.files.set(dir, { kind: 'directory', mtime: 1_700_000_000 });
    }
    for (const pkg of packages) this.placeApks(pkg);
  }

  private placeApks(pkg: FixturePackage): void {
    this.mkdirs(pkg.codePath);
    for (const apk of pkg.apks) this.files.set(`${pkg.codePath}/${apk.name}`, { kind: 'file', size: apk.content?.length ?? apk.bytes, mtime: Math.floor(pkg.lastUpdateTime / 1000), content: apk.content });
  }

  mkdirs(dir: string): void {
    const parts = dir.split('/').filter(Boolean);
    for (let i = 1; i <= parts.length; i++) {
      const p = '/' + parts.slice(0, i).join('/');
      if (!this.files.has(p)) this.files.set(p, { kind: 'directory', mtime: 1_700_000_000 });
    }
  }

  addFile(p: string, size: number, content?: Buffer, mtime = 1_710_000_000, mtimeNanos?: number): void {
    this.mkdirs(parentOf(p));
    this.files.set(p, { kind: 'file', size: content?.length ?? size, mtime, mtimeNanos, content });
  }

  /** The shell user may no longer list this folder (it is made when missing). */
  denyReading(dir: string): void {
    this.mkdirs(dir);
    this.files.set(dir, { kind: 'directory', mtime: 1_700_000_000, unreadable: true });
  }

  addLink(p: string, target: string): void {
    this.mkdirs(parentOf(p));
    this.files.set(p, { kind: 'link', target, mtime: 1_710_000_000 });
  }

  /** Names directly inside a directory, in insertion order (the file system's own order). */
  children(dir: string): string[] {
    const prefix = dir === '/' ? '/' : `${dir}/`;
    const out: string[] = [];
    for (const p of this.files.keys()) {
      if (p !== dir && p.startsWith(prefix) && !p.slice(prefix.length).includes('/')) out.push(p.slice(prefix.length));
    }
    return out;
  }

  /** A copy of the storage tree, to compare before and after. */
  snapshot(): Map<string, string> {
    return new Map([...this.files].map(([p, n]) => [p, JSON.stringify({ ...n, content: undefined })]));
  }

  /** From now on `pm list packages` prints only `text` (a package manager in trouble). */
  packageManagerSays(text: string): void {
    this.listingOverride = text;
  }

  /** From now on the full package dump is cut off whatever timeout dumpsys is given. */
  cutPackageDump(): void {
    this.alwaysCut = true;
  }

  private listingOverride: string | undefined;
  private alwaysCut = false;

  installed(): FixturePackage[] {
    return this.packages;
  }

  shell(command: string): CommandResult {
    this.shellCommands.push(command);
    return runScript(command, (argv) => {
      this.ranCommands.push(argv);
      return this.run(argv);
    });
  }

  private run(argv: string[]): CommandResult {
    const [name, ...args] = argv;
    const ok = (stdout: string): CommandResult => ({ stdout, stderr: '', exitCode: 0 });
    switch (name) {
      case 'pm':
        return this.pm(args);
      case 'dumpsys': {
        // dumpsys [-t TIMEOUT] SERVICE [ARGS]: a service that takes longer than TIMEOUT (10 s by default) is cut off.
        let timeout = 10;
        if (args[0] === '-t') {
          timeout = Number(args[1]);
          args.splice(0, 2);
        }
        if (args[0] === 'package') {
          const dump = this.dumpsysPackage(args[1] === 'packages' || args[1] === undefined ? undefined : args[1]);
          if ((this.quirks.slowPackageDump || this.alwaysCut) && args[1] === 'packages' && (timeout < 30 || this.alwaysCut)) {
            const cut = dump.slice(0, Math.floor(dump.length / 2));
            return ok(`${cut.slice(0, cut.lastIndexOf('\n') + 1)}*** SERVICE 'package' DUMP TIMEOUT (${timeout * 1000}ms) EXPIRED ***\n`);
          }
          return ok(dump);
        }
        if (args[0] === 'diskstats') return ok(this.dumpsysDiskstats());
        return { stdout: '', stderr: `Can't find service: ${args[0]}\n`, exitCode: 0 };
      }
      case 'getprop':
        if (args.length > 0) return ok(`${this.props[args[0]] ?? ''}\n`);
        return ok(Object.entries(this.props).map(([k, v]) => `[${k}]: [${v}]\n`).join(''));
      case 'echo':
        return ok(`${args.join(' ')}\n`);
      case 'rm':
        return this.rm(args);
      case 'dd':
        return this.dd(args);
      case 'find':
        return toyboxFind(this, args, this.toybox);
      case 'stat':
        return toyboxStat(this, args);
      case 'df':
        return toyboxDf({ device: '/dev/block/dm-43', totalKib: 55247244, freeKib: 6264024 }, args);
      case 'touch':
        for (const a of args.filter((x) => !x.startsWith('-'))) {
          const p = a.startsWith('/') ? a : `/${a}`;
          if (!this.files.has(p)) this.addFile(p, 0);
        }
        return ok('');
      default:
        return { stdout: '', stderr: `/system/bin/sh: ${name}: inaccessible or not found\n`, exitCode: 127 };
    }
  }

  /** toybox dd with if=, bs=, skip= and count= (in blocks). */
  private dd(args: string[]): CommandResult {
    // Split at the first "=" only: APK folders end in base64 padding ("~~Q2x==/").
    const options = Object.fromEntries(args.map((a) => [a.slice(0, a.indexOf('=')), a.slice(a.indexOf('=') + 1)]));
    const node = this.files.get(options.if ?? '');
    if (node?.kind !== 'file') return { stdout: '', stderr: `dd: ${options.if}: No such file or directory\n`, exitCode: 1 };
    const size = node.content?.length ?? node.size;
    const bs = Number(options.bs ?? 512);
    const start = Math.min(size, Number(options.skip ?? 0) * bs);
    const end = options.count === undefined ? size : Math.min(size, start + Number(options.count) * bs);
    // A file without content reads as zeros; only the asked range is made.
    const out = node.content ? node.content.subarray(start, end) : Buffer.alloc(end - start);
    const blocks = Math.ceil(out.length / bs);
    return { stdout: '', stderr: `${blocks}+0 records in\n${blocks}+0 records out\n${out.length} bytes copied\n`, exitCode: 0, binary: Buffer.from(out) };
  }

  private rm(args: string[]): CommandResult {
    let recursive = false;
    let force = false;
    const targets: string[] = [];
    let options = true;
    for (const a of args) {
      if (options && a === '--') options = false;
      else if (options && a.startsWith('-') && a.length > 1) {
        for (const flag of a.slice(1)) {
          if (flag === 'r' || flag === 'R') recursive = true;
          else if (flag === 'f') force = true;
          else if (flag !== 'i' && flag !== 'v') return { stdout: '', stderr: `rm: Unknown option '${flag}' (see "rm --help")\n`, exitCode: 1 };
        }
      } else {
        options = false;
        targets.push(a);
      }
    }
    let stderr = '';
    for (const t of targets) {
      const p = t.startsWith('/') ? t : `/${t}`;
      const node = this.files.get(p);
      if (!node) {
        if (!force) stderr += `rm: ${t}: No such file or directory\n`;
        continue;
      }
      if (node.kind === 'directory') {
        if (!recursive) {
          stderr += `rm: ${t}: Is a directory\n`;
          continue;
        }
        for (const key of [...this.files.keys()]) if (key === p || key.startsWith(`${p}/`)) this.files.delete(key);
        continue;
      }
      this.files.delete(p);
    }
    return { stdout: '', stderr, exitCode: stderr ? 1 : 0 };
  }

  private pm(args: string[]): CommandResult {
    const ok = (stdout: string): CommandResult => ({ stdout, stderr: '', exitCode: 0 });
    const [sub, ...rest] = args;
    if (sub === 'list' && rest[0] === 'packages') {
      if (this.listingOverride !== undefined) return { stdout: this.listingOverride, stderr: '', exitCode: 0 };
      const thirdParty = rest.includes('-3');
      const withUid = rest.includes('-U');
      // PackageManagerShellCommand of Android 8 and earlier.
      if (withUid && this.quirks.noUidOption) return { stdout: '', stderr: 'Error: Unknown option: -U\n', exitCode: 1 };
      // A package also installed for a second user prints each of its uids.
      const uids = (p: FixturePackage) => (p.secondUserUid ? `${p.uid},${p.secondUserUid}` : `${p.uid}`);
      const lines = this.packages.filter((p) => !thirdParty || !p.system).map((p) => `package:${p.packageName}${withUid ? ` uid:${uids(p)}` : ''}\n`);
      return ok(lines.join(''));
    }
    if (sub === 'path') {
      const pkg = this.packages.find((p) => p.packageName === rest[rest.length - 1]);
      if (!pkg) return { stdout: '', stderr: '', exitCode: 1 };
      return ok(pkg.apks.map((a) => `package:${pkg.codePath}/${a.name}\n`).join(''));
    }
    if (sub === 'uninstall') {
      const name = rest[rest.length - 1];
      const pkg = this.packages.find((p) => p.packageName === name);
      // PackageManagerShellCommand.runUninstall, Android 8 and later.
      if (!pkg) return { stdout: 'Failure [not installed for 0]\n', stderr: '', exitCode: 1 };
      if (pkg.uninstallFailure) return { stdout: `Failure [${pkg.uninstallFailure}]\n`, stderr: '', exitCode: 1 };
      this.packages = this.packages.filter((p) => p !== pkg);
      for (const key of [...this.files.keys()]) if (key === pkg.codePath || key.startsWith(`${pkg.codePath}/`)) this.files.delete(key);
      return ok('Success\n');
    }
    return { stdout: '', stderr: `Unknown command: ${sub}\n`, exitCode: 255 };
  }

  /**
   * `dumpsys package packages` (every package) or `dumpsys package PKG` (one). As Android prints
   * them, only the one-package dump lists the manifest's "requested permissions:"; both print the
   * install permissions and each user's runtime permissions, granted or not.
   */
  private dumpsysPackage(only?: string): string {
    const zone = this.props['persist.sys.timezone'];
    const time = (ms: number) => packageManagerTime(ms, zone);
    const out: string[] = [
      'Activity Resolver Table:',
      '  Non-Data Actions:',
      '      android.intent.action.MAIN:',
      ...this.packages.map((p, i) => `        ${(0x1a2b3c0 + i).toString(16)} ${p.packageName}/.MainActivity filter ${(0x5c0e5e0 + i).toString(16)}`),
      '',
      'Key Set Manager:',
      ...this.packages.flatMap((p, i) => [`  [${p.packageName}]`, `      Signing KeySets: ${40 + i}`]),
      '',
      'Packages:',
    ];
    this.packages.forEach((p, i) => {
      if (only !== undefined && p.packageName !== only) return;
      const id = (0x8e3b6a1 + i).toString(16);
      out.push(`  Package [${p.packageName}] (${id}):`);
      out.push(this.release === '10' ? `    userId=${p.uid}` : `    appId=${p.uid}`);
      out.push(`    pkg=Package{${(0x1b2c3d4 + i).toString(16)} ${p.packageName}}`);
      out.push(`    codePath=${p.codePath}`);
      out.push(`    resourcePath=${p.codePath}`);
      out.push(`    legacyNativeLibraryDir=${p.codePath}/lib`);
      out.push('    primaryCpuAbi=arm64-v8a', '    secondaryCpuAbi=null');
      out.push(`    versionCode=${p.versionCode} minSdk=24 targetSdk=${this.props['ro.build.version.sdk']}`);
      if (this.release !== '10') out.push('    minExtensionVersions=[]');
      if (p.versionName !== null) out.push(`    versionName=${p.versionName}`);
      out.push(`    splits=[${p.apks.map((a) => (a.name === 'base.apk' ? 'base' : a.name.replace(/^split_|\.apk$/g, ''))).join(', ')}]`);
      out.push('    apkSigningVersion=3');
      out.push(`    flags=[ ${p.system ? 'SYSTEM ' : ''}HAS_CODE ALLOW_CLEAR_USER_DATA ALLOW_BACKUP ]`);
      out.push(`    timeStamp=${time(p.lastUpdateTime)}`);
      if (this.release === '10') out.push(`    firstInstallTime=${time(p.firstInstallTime)}`);
      out.push(`    lastUpdateTime=${time(p.lastUpdateTime)}`);
      out.push('    installerPackageName=com.android.vending');
      out.push(`    signatures=PackageSignatures{${(0x6178a4e + i).toString(16)} version:3, signatures:[d5acdcd2], past signatures:[]}`);
      out.push('    installPermissionsFixed=true');
      out.push(`    pkgFlags=[ HAS_CODE ALLOW_CLEAR_USER_DATA ALLOW_BACKUP ]`);
      if (p.permissions.length > 0 && only !== undefined) {
        out.push('    requested permissions:');
        for (const perm of p.permissions) {
          const restricted = this.release === '14' && /READ_SMS|READ_CALL_LOG|ACCESS_BACKGROUND_LOCATION/.test(perm);
          out.push(`      ${perm}${restricted ? ': restricted=true' : ''}`);
        }
      }
      const install = p.permissions.filter((x) => !DANGEROUS.test(x));
      if (install.length > 0) {
        out.push('    install permissions:');
        for (const perm of install) out.push(`      ${perm}: granted=true`);
      }
      const user =
        this.release === '10'
          ? `    User 0: ceDataInode=${409731 + i} installed=true hidden=false suspended=false stopped=false notLaunched=false enabled=0 instant=false virtual=false`
          : `    User 0: ceDataInode=${409731 + i} installed=true hidden=false suspended=false distractionFlags=0 stopped=false notLaunched=false enabled=0 instant=false virtual=false${this.release === '14' ? ' quarantined=false' : ''}`;
      out.push(user);
      if (this.release !== '10') {
        out.push('      installReason=4', `      dataDir=/data/user/0/${p.packageName}`, `      firstInstallTime=${time(p.firstInstallTime)}`, '      uninstallReason=0');
      }
      out.push('      gids=[3003]');
      const runtime = p.permissions.filter((x) => DANGEROUS.test(x));
      if (runtime.length > 0) out.push('      runtime permissions:');
      for (const perm of runtime) out.push(`        ${perm}: granted=false, flags=[ USER_SENSITIVE_WHEN_GRANTED|USER_SENSITIVE_WHEN_DENIED ]`);
      if (this.release !== '10') {
        // A second user's block: its times must not be taken for user 0's.
        out.push(`    User 10: ceDataInode=0 installed=false hidden=false suspended=false distractionFlags=0 stopped=true notLaunched=true enabled=0 instant=false virtual=false`);
        out.push('      installReason=0', '      firstInstallTime=1970-01-01 01:00:00', '      uninstallReason=0');
      }
      out.push('');
    });
    out.push('Hidden system packages:');
    out.push('  Package [com.google.android.webview] (3a4b5c6):');
    out.push('    versionCode=1 minSdk=29 targetSdk=34', '    versionName=1.0', '');
    out.push('Queries:', '  system apps queryable: false', '');
    return out.join('\n');
  }

  private dumpsysDiskstats(): string {
    const measured = this.quirks.noPackageSizes ? [] : this.packages.filter((p) => !p.notMeasured);
    const sum = (f: (p: FixturePackage) => number) => measured.reduce((s, p) => s + f(p), 0);
    const lines = [
      'Latency: 1ms [512B Data Write]',
      'Recent Disk Write Speed (kB/s) = 33635',
      ...(this.quirks.noDataFree ? [] : ['Data-Free: 6264024K / 55247244K total = 11% free']),
      'Cache-Free: 6264024K / 55247244K total = 11% free',
      'System-Free: 0K / 1801992K total = 0% free',
      'File-based Encryption: true',
      `App Size: ${sum((p) => p.appBytes)}`,
      `App Data Size: ${sum((p) => p.dataBytes)}`,
      `App Cache Size: ${sum((p) => p.cacheBytes)}`,
      'Photos Size: 130072',
      'Videos Size: 60125992',
      'Audio Size: 0',
      'Downloads Size: 0',
      'System Size: 64000000000',
      'Other Size: 126559304',
    ];
    // Android 7 measures no package for diskstats: the lines stop at the totals.
    if (!this.quirks.noPackageSizes) {
      lines.push(
        `Package Names: [${measured.map((p) => JSON.stringify(p.packageName)).join(',')}]`,
        `App Sizes: [${measured.map((p) => p.appBytes).join(',')}]`,
        `App Data Sizes: [${measured.map((p) => p.dataBytes).join(',')}]`,
        `Cache Sizes: [${measured.map((p) => p.cacheBytes).join(',')}]`,
      );
    }
    return lines.join('\n') + '\n';
  }
}
