/** What `dumpsys package packages` tells about one package, for user 0. Times as printed (phone's local time). */
export interface DumpedPackage {
  packageName: string;
  versionName: string | null;
  versionCode: number;
  codePath: string | null;
  dataDir: string | null;
  firstInstallTime: string | null;
  lastUpdateTime: string | null;
  permissions: string[];
  system: boolean;
}

const HEADER = /^ {2}Package \[([^\]]+)\] \([0-9a-f]+\):\s*$/;

function indent(line: string): number {
  return line.length - line.trimStart().length;
}

/**
 * Reads the `Packages:` section only: sections after it ("Hidden system packages:" holds the
 * factory versions of updated system apps) would otherwise overwrite the installed versions.
 * Android 10 prints `firstInstallTime` with the package; Android 11 on print it per user, so
 * only the `User 0:` block's value is taken.
 */
export function parseDumpsysPackage(output: string): Map<string, DumpedPackage> {
  const lines = output.split('\n').map((l) => l.replace(/\r$/, ''));
  const out = new Map<string, DumpedPackage>();
  let at = lines.findIndex((l) => l === 'Packages:');
  if (at < 0) return out;
  let current: DumpedPackage | null = null;
  let section: 'none' | 'requested' | 'user0' | 'otherUser' = 'none';
  for (at++; at < lines.length; at++) {
    const line = lines[at];
    if (line !== '' && indent(line) === 0) break;
    const header = HEADER.exec(line);
    if (header) {
      current = { packageName: header[1], versionName: null, versionCode: 0, codePath: null, dataDir: null, firstInstallTime: null, lastUpdateTime: null, permissions: [], system: false };
      out.set(current.packageName, current);
      section = 'none';
      continue;
    }
    if (!current || line.trim() === '') continue;
    const depth = indent(line);
    const text = line.trim();
    if (depth === 4) {
      section = 'none';
      if (text === 'requested permissions:') section = 'requested';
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
    if (section === 'requested' && depth === 6) {
      // Android 14 marks some as "NAME: restricted=true".
      current.permissions.push(text.split(':')[0]);
    } else if (section === 'user0' && depth === 6) {
      if (text.startsWith('firstInstallTime=')) current.firstInstallTime = text.slice('firstInstallTime='.length);
      else if (text.startsWith('dataDir=')) current.dataDir = text.slice('dataDir='.length);
    }
  }
  return out;
}
