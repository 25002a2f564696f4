/**
 * toybox's `find`, `stat` and `df` over the double's storage, printing what toybox prints
 * (toys/posix/find.c, toys/other/stat.c, toys/posix/df.c and lib/dirtree.c of the version each
 * Android release ships: 0.8.0 on Android 10, 0.8.6 on 13, 0.8.9 on 14).
 */
import type { CommandResult } from './shell_script';
import type { FsNode } from './fixture_phone';

export interface ToyboxStorage {
  files: Map<string, FsNode>;
  children(dir: string): string[];
}

/** toybox's version as [minor, patch] of 0.x.y. */
export type ToyboxVersion = readonly [number, number];

const fail = (stderr: string, exitCode = 1): CommandResult => ({ stdout: '', stderr, exitCode });

/** fnmatch(3) without flags: `*`, `?`, `[...]` (with `!` or `^`), and `\` quoting the next character. */
export function fnmatchRegExp(pattern: string): RegExp {
  let out = '';
  for (let i = 0; i < pattern.length; i++) {
    const c = pattern[i];
    if (c === '\\' && i + 1 < pattern.length) out += escape(pattern[++i]);
    else if (c === '*') out += '[^]*';
    else if (c === '?') out += '[^]';
    else if (c === '[') {
      const end = pattern.indexOf(']', i + 2);
      if (end < 0) out += '\\[';
      else {
        let set = pattern.slice(i + 1, end);
        const negated = set.startsWith('!') || set.startsWith('^');
        if (negated) set = set.slice(1);
        out += `[${negated ? '^' : ''}${set.replace(/[\\\]^]/g, (x) => `\\${x}`)}]`;
        i = end;
      }
    } else out += escape(c);
  }
  return new RegExp(`^${out}$`);
}

function escape(c: string): string {
  return c.replace(/[.*+?^${}()|[\]\\/-]/g, (x) => `\\${x}`);
}

function lstatSize(node: FsNode): number {
  if (node.kind === 'file') return node.size;
  if (node.kind === 'link') return node.target.length;
  return 3488;
}

type Primary =
  | { kind: 'maxdepth' | 'mindepth'; n: number }
  | { kind: 'type'; type: string }
  | { kind: 'name'; pattern: RegExp; lower: boolean }
  | { kind: 'print'; end: string }
  | { kind: 'printf'; format: string };

/** `find PATH... EXPRESSION` of the primaries this app uses, evaluated in order as toybox does. */
export function toyboxFind(storage: ToyboxStorage, args: string[], version: ToyboxVersion): CommandResult {
  const roots: string[] = [];
  let at = 0;
  while (at < args.length && !args[at].startsWith('-') && args[at] !== '!' && args[at] !== '(') roots.push(args[at++]);
  const primaries: Primary[] = [];
  let acts = false;
  for (; at < args.length; at++) {
    const name = args[at].slice(1);
    const value = args[at + 1];
    const needsValue = ['maxdepth', 'mindepth', 'type', 'name', 'iname', 'printf'].includes(name);
    if (name === 'printf' && version[0] === 8 && version[1] < 1) return fail(`find: bad arg '${args[at]}'\n`);
    if (needsValue && value === undefined) return fail(`find: '${name}' needs 1 arg\n`);
    if (name === 'maxdepth' || name === 'mindepth') primaries.push({ kind: name, n: Number(value) });
    else if (name === 'type') {
      if (!'bcdlpfs'.includes(value[0])) return fail(`find: bad -type '${value[0]}'\n`);
      primaries.push({ kind: 'type', type: value[0] });
    } else if (name === 'name' || name === 'iname') {
      // -iname lowers the pattern once and every name it meets.
      primaries.push({ kind: 'name', pattern: fnmatchRegExp(name === 'iname' ? value.toLowerCase() : value), lower: name === 'iname' });
    } else if (name === 'print' || name === 'print0') {
      primaries.push({ kind: 'print', end: name === 'print' ? '\n' : '\0' });
      acts = true;
      continue;
    } else if (name === 'printf') {
      if (version[0] === 8 && version[1] < 2 && /\\0/.test(value)) return fail('find: bad \\0\n');
      primaries.push({ kind: 'printf', format: value });
    } else return fail(`find: bad arg '${args[at]}'\n`);
    if (needsValue) at++;
    if (name === 'printf') acts = true;
  }
  if (roots.length === 0) roots.push('.');
  let stdout = '';
  let stderr = '';
  let exitCode = 0;

  const visit = (path: string, node: FsNode, depth: number): void => {
    let test = true;
    let recurse = true;
    for (const p of primaries) {
      if (!test) break;
      if (p.kind === 'maxdepth') {
        test = depth <= p.n;
        if (depth === p.n) recurse = false;
      } else if (p.kind === 'mindepth') test = depth >= p.n;
      else if (p.kind === 'type') test = { f: 'file', d: 'directory', l: 'link' }[p.type] === node.kind;
      else if (p.kind === 'name') {
        // The root's name is the path as given.
        const base = depth === 0 ? path : path.slice(path.lastIndexOf('/') + 1);
        test = p.pattern.test(p.lower ? base.toLowerCase() : base);
      } else if (p.kind === 'print') stdout += path + p.end;
      else if (p.kind === 'printf') stdout += printf(p.format, path, node);
    }
    if (!acts && test) stdout += `${path}\n`;
    if (node.kind !== 'directory' || !recurse) return;
    if (node.unreadable) {
      // dirtree_recurse: the folder could not be opened; find goes on and ends with status 1.
      stderr += `find: ${path}: Permission denied\n`;
      exitCode = 1;
      return;
    }
    const key = path.length > 1 ? path.replace(/\/+$/, '') : path;
    for (const child of storage.children(key)) {
      const childPath = path.endsWith('/') ? `${path}${child}` : `${path}/${child}`;
      visit(childPath, storage.files.get(`${key === '/' ? '' : key}/${child}`)!, depth + 1);
    }
  };

  for (const root of roots) {
    const key = root.length > 1 ? root.replace(/\/+$/, '') : root;
    let node = storage.files.get(key);
    // A trailing "/" makes the system follow a final link, as lstat does then.
    if (node?.kind === 'link' && root.endsWith('/')) node = storage.files.get(node.target);
    if (!node) {
      stderr += version[1] >= 2 ? `find: '${root}': No such file or directory\n` : `find: ${root}: No such file or directory\n`;
      exitCode = 1;
      continue;
    }
    visit(root, node, 0);
  }
  return { stdout, stderr, exitCode };
}

function printf(format: string, path: string, node: FsNode): string {
  let out = '';
  for (let i = 0; i < format.length; i++) {
    const c = format[i];
    if (c === '\\') {
      const next = format[++i];
      out += next === '0' ? '\0' : next === 'n' ? '\n' : next === 't' ? '\t' : next;
    } else if (c === '%') {
      const directive = format[++i];
      if (directive === '%') out += '%';
      else if (directive === 's') out += String(lstatSize(node));
      else if (directive === 'p') out += path;
      else if (directive === 'f') out += path.slice(path.lastIndexOf('/') + 1);
      else if (directive === 'T' && format[i + 1] === '@') {
        i++;
        // "%lld.%ld": the nanoseconds are not padded.
        out += `${node.mtime}.${node.kind === 'file' ? (node.mtimeNanos ?? 0) : 0}`;
      } else out += `%${directive}`;
    } else out += c;
  }
  return out;
}

/** `stat -c FORMAT FILE...` (lstat, as without -L). */
export function toyboxStat(storage: ToyboxStorage, args: string[]): CommandResult {
  let format: string | undefined;
  const files: string[] = [];
  for (let i = 0; i < args.length; i++) {
    if (args[i] === '-c') format = args[++i];
    else if (args[i] !== '--') files.push(args[i]);
  }
  if (format === undefined || files.length === 0) return fail('stat: Needs 1 argument (see "stat --help")\n');
  let stdout = '';
  let stderr = '';
  for (const file of files) {
    const node = storage.files.get(file.length > 1 ? file.replace(/\/+$/, '') : file);
    if (!node) {
      stderr += `stat: '${file}': No such file or directory\n`;
      continue;
    }
    stdout += `${format.replace(/%([%snYF])/g, (_m, directive: string) => {
      if (directive === '%') return '%';
      if (directive === 's') return String(lstatSize(node));
      if (directive === 'n') return file;
      if (directive === 'Y') return String(node.mtime);
      return { file: 'regular file', directory: 'directory', link: 'symbolic link' }[node.kind];
    })}\n`;
  }
  return { stdout, stderr, exitCode: stderr ? 1 : 0 };
}

export interface DataVolume {
  device: string;
  totalKib: number;
  freeKib: number;
}

/** `df [-k] PATH...` for the data volume (and shared storage, which lives on it). */
export function toyboxDf(volume: DataVolume, args: string[]): CommandResult {
  const paths = args.filter((a) => !a.startsWith('-'));
  const unknown = args.find((a) => a.startsWith('-') && a !== '-k');
  if (unknown) return fail(`df: Unknown option '${unknown.slice(1)}' (see "df --help")\n`);
  const used = volume.totalKib - volume.freeKib;
  const percent = Math.ceil((used * 100) / (used + volume.freeKib));
  const rows: string[][] = [];
  let stderr = '';
  for (const path of paths.length > 0 ? paths : ['/data']) {
    if (path === '/data' || path.startsWith('/data/')) rows.push([volume.device, String(volume.totalKib), String(used), String(volume.freeKib), `${percent}%`, '/data']);
    else if (path.startsWith('/storage/emulated')) rows.push(['/dev/fuse', String(volume.totalKib), String(used), String(volume.freeKib), `${percent}%`, '/storage/emulated']);
    else stderr += `df: ${path}: No such file or directory\n`;
  }
  const header = ['Filesystem', '1K-blocks', 'Used', 'Available', 'Use%', 'Mounted on'];
  const widths = [0, 1, 2, 3, 4].map((i) => Math.max(i === 0 ? 14 : 0, header[i].length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) => cells.map((cell, i) => (i === 0 ? cell.padEnd(widths[0]) : i === 5 ? ` ${cell}` : ` ${cell.padStart(widths[i])}`)).join('') + '\n';
  return { stdout: rows.length > 0 ? line(header) + rows.map(line).join('') : '', stderr, exitCode: stderr ? 1 : 0 };
}
