/** What `dumpsys package packages` tells about one package, for user 0. Times as printed (phone's local time). */
export interface DumpedPackage {
  packageName: string;
  versionName: string | null;
  versionCode: number;
  codePath: string | null;
  dataDir: string | null;
  firstInstallTime: string | null;
  lastUpdateTime: string | null;
  /**
   * The permissions the app asked for: the manifest's list where the dump prints it (a
   * one-package dump), else the ones Android keeps a state for (install permissions, and user
   * 0's runtime permissions, granted or not), which the full dump prints.
   */
  permissions: string[];
  /** Whether `permissions` is the manifest's whole list. */
  permissionsComplete: boolean;
  system: boolean;
}

interface Reading extends DumpedPackage {
  requested: string[];
  install: string[];
  runtime: string[];
}

const HEADER = /^ {2}Package \[([^\]]+)\] \([0-9a-f]+\):\s*$/;
const SPACE = 32;
const TAB = 9;

/** Leading blanks, counted in place: a dump has hundreds of thousands of lines. */
function indent(line: string): number {
  let at = 0;
  while (at < line.length && (line.charCodeAt(at) === SPACE || line.charCodeAt(at) === TAB)) at++;
  return at;
}

/** The line's text past its indent, without the trailing blanks and carriage return. */
function textOf(line: string, depth: number): string {
  let end = line.length;
  while (end > depth && line.charCodeAt(end - 1) <= SPACE) end--;
  return depth === 0 && end === line.length ? line : line.slice(depth, end);
}

/**
 * Reads the `Packages:` section only: sections after it ("Hidden system packages:" holds the
 * factory versions of updated system apps) would otherwise overwrite the installed versions.
 * Android 10 prints `firstInstallTime` with the package; Android 11 on print it per user, so
 * only the `User 0:` block's value is taken.
 */
export function parseDumpsysPackage(output: string): Map<string, DumpedPackage> {
  const lines = output.split('\n');
  const read: Reading[] = [];
  let at = lines.findIndex((l) => l === 'Packages:' || l === 'Packages:\r');
  let current: Reading | null = null;
  let section: 'none' | 'requested' | 'install' | 'user0' | 'otherUser' = 'none';
  let user0Runtime = false;
  if (at < 0) return new Map();
  for (at++; at < lines.length; at++) {
    const line = lines[at];
    const depth = indent(line);
    const text = textOf(line, depth);
    if (depth === 0 && text !== '') break;
    if (depth === 2 && text.startsWith('Package [')) {
      const header = HEADER.exec(`  ${text}`);
      if (header) {
        current = {
          packageName: header[1],
          versionName: null,
          versionCode: 0,
          codePath: null,
          dataDir: null,
          firstInstallTime: null,
          lastUpdateTime: null,
          permissions: [],
          permissionsComplete: false,
          system: false,
          requested: [],
          install: [],
          runtime: [],
        };
        read.push(current);
        section = 'none';
        continue;
      }
    }
    if (!current || text === '') continue;
    if (depth === 4) {
      section = 'none';
      user0Runtime = false;
      if (text === 'requested permissions:') {
        section = 'requested';
        current.permissionsComplete = true;
      } else if (text === 'install permissions:') section = 'install';
      else if (/^User 0:/.test(text)) section = 'user0';
      else if (/^User \d+:/.test(text)) section = 'otherUser';
      else if (text.startsWith('versionCode=')) current.versionCode = Number(/^versionCode=(\d+)/.exec(text)?.[1] ?? 0);
      else if (text.startsWith('versionName=')) current.versionName = text.slice('versionName='.length);
      else if (text.startsWith('codePath=')) current.codePath = text.slice('codePath='.length);
      else if (text.startsWith('dataDir=')) current.dataDir = text.slice('dataDir='.length);
      else if (text.startsWith('firstInstallTime=')) current.firstInstallTime ??= text.slice('firstInstallTime='.length);
      else if (text.startsWith('lastUpdateTime=')) current.lastUpdateTime = text.slice('lastUpdateTime='.length);
      else if (text.startsWith('flags=[')) current.system = /\bSYSTEM\b/.test(text);
      continue;
    }
    if (depth !== 6 && depth !== 8) continue;
    // Android 14 marks some as "NAME: restricted=true"; the states read "NAME: granted=true, flags=[ ... ]".
    const colon = text.indexOf(':');
    const name = colon < 0 ? text : text.slice(0, colon);
    if (section === 'requested' && depth === 6) current.requested.push(name);
    else if (section === 'install' && depth === 6) current.install.push(name);
    else if (section === 'user0' && depth === 6) {
      user0Runtime = text === 'runtime permissions:';
      if (text.startsWith('firstInstallTime=')) current.firstInstallTime = text.slice('firstInstallTime='.length);
      else if (text.startsWith('dataDir=')) current.dataDir = text.slice('dataDir='.length);
    } else if (section === 'user0' && user0Runtime && depth === 8) current.runtime.push(name);
  }
  const out = new Map<string, DumpedPackage>();
  for (const { requested, install, runtime, ...dumped } of read) {
    dumped.permissions = dumped.permissionsComplete ? requested : [...new Set([...install, ...runtime])];
    out.set(dumped.packageName, dumped);
  }
  return out;
}
