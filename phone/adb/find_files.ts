import { FIND_FILES_LIMIT, type FoundFile } from '../../protocol/device';
import type { PhoneFoundFiles } from '../phone';
import { PhoneError } from '../phone_error';
import { parseFindComplaints, parseFindPrint0, parseFindPrintf, parseStatSizes, type FindComplaint } from './parsers/find_output';
import { shellQuote } from './shell_quote';

export interface FindShellResult {
  stdout: string;
  stderr: string;
  exitCode: number | null;
}

export interface FindOptions {
  limit?: number;
  /** What an earlier find on this phone learnt: whether its toybox knows -printf. */
  knowsPrintf?: boolean;
  /** Told once the phone has shown whether it knows -printf. */
  learnt?: (knowsPrintf: boolean) => void;
}

/** Most bytes of paths one `stat` command line carries (a shell argument stays far below 128 KiB). */
const STAT_CHUNK_BYTES = 32 * 1024;

/** fnmatch's special characters are matched as themselves. */
function globLiteral(text: string): string {
  return text.replace(/[\\*?[]/g, (c) => `\\${c}`);
}

/**
 * The find expression: `-maxdepth` first, since toybox evaluates it in order and stops descending
 * only when the test is reached; `-type f` keeps regular files (links are not followed without
 * -L); `-iname` lowers the pattern and each name alike.
 */
function expression(root: string, suffix: string, maxDepth: number): string {
  return `find ${shellQuote(root)} -maxdepth ${maxDepth + 1} -type f -iname ${shellQuote(`*${globLiteral(suffix)}`)}`;
}

/** What toybox says when it does not know an argument of ours (-printf before 0.8.1, `\0` in 0.8.1). */
function notUnderstood(result: FindShellResult, complaints: FindComplaint[], mixed: string): boolean {
  const said = `${result.stderr}\n${mixed}`;
  return complaints.length === 0 && /find: (bad arg '-printf'|bad \\0|bad -printf|unknown)/i.test(said);
}

function endsWithSuffix(path: string, suffix: string): boolean {
  const name = path.slice(path.lastIndexOf('/') + 1);
  return name.toLowerCase().endsWith(suffix.toLowerCase());
}

/**
 * The regular files under `root` (a folder already checked to be one) whose names end in
 * `suffix` in any case, `maxDepth` folder levels deep. One `find -printf` where toybox has it
 * (Android 11 and later): names, lengths and times in one shell session, NUL-separated so that
 * no name can break the parsing. Older toybox: `find -print0`, then `stat` over the found paths
 * in as few command lines as their length allows. A phone without the shell protocol mixes the
 * complaints into the output; they are told apart by their "find: " start, as no path has it.
 */
export async function findFilesOverShell(
  shell: (command: string) => Promise<FindShellResult>,
  root: string,
  suffix: string,
  maxDepth: number,
  { limit = FIND_FILES_LIMIT, knowsPrintf, learnt }: FindOptions = {},
): Promise<PhoneFoundFiles> {
  const base = expression(root, suffix, maxDepth);
  let complaints: FindComplaint[] = [];
  let files: FoundFile[] = [];
  let truncated = false;
  let printfFailed = knowsPrintf === false;
  if (!printfFailed) {
    const printed = await shell(`${base} -printf ${shellQuote('%s %T@ %p\\0')}`);
    const parsed = parseFindPrintf(printed.stdout, limit);
    complaints = parseFindComplaints(`${printed.stderr}\n${parsed.mixedComplaints}`);
    printfFailed = parsed.files.length === 0 && notUnderstood(printed, complaints, parsed.mixedComplaints);
    if (!printfFailed) {
      failIfNothingRan(printed, parsed.files.length, complaints);
      files = parsed.files;
      truncated = parsed.more;
    }
    if (knowsPrintf === undefined) learnt?.(!printfFailed);
  }
  if (printfFailed) {
    const listed = await shell(`${base} -print0`);
    const { paths, mixedComplaints } = parseFindPrint0(listed.stdout);
    complaints = parseFindComplaints(`${listed.stderr}\n${mixedComplaints}`);
    failIfNothingRan(listed, paths.length, complaints);
    truncated = paths.length > limit;
    files = await statPaths(shell, paths.slice(0, limit));
  }
  const rootComplaint = complaints.find((c) => c.path === root);
  if (rootComplaint) throw new PhoneError(rootComplaint.errorKind, `Directory listing failed, path = '${root}' (${rootComplaint.error})`);
  const under = `${root}/`;
  return {
    // The phone's own filter already did this; a name whose case toybox lowers otherwise is still checked here.
    files: files.filter((f) => f.path.startsWith(under) && endsWithSuffix(f.path, suffix)),
    // An entry gone between its folder's listing and its stat is no folder out of reach.
    unreadable: complaints.filter((c) => c.errorKind !== 'notFound').map(({ path, error, errorKind }) => ({ path, error, errorKind })),
    truncated,
  };
}

/** A find that printed nothing, named no folder and failed did not run as asked. */
function failIfNothingRan(result: FindShellResult, found: number, complaints: FindComplaint[]): void {
  if (found > 0 || complaints.length > 0 || result.exitCode === 0 || result.exitCode === null) return;
  const said = result.stderr.trim().split('\n')[0] || `exit status ${result.exitCode}`;
  throw new PhoneError('phoneFailed', `The phone's find did not run (it answered "${said}")`);
}

async function statPaths(shell: (command: string) => Promise<FindShellResult>, paths: readonly string[]): Promise<FoundFile[]> {
  const out: FoundFile[] = [];
  let chunk: string[] = [];
  let bytes = 0;
  const flush = async () => {
    if (chunk.length === 0) return;
    const result = await shell(`stat -c ${shellQuote('%s %Y %n')} ${chunk.map(shellQuote).join(' ')}`);
    out.push(...parseStatSizes(result.stdout, chunk));
    chunk = [];
    bytes = 0;
  };
  for (const path of paths) {
    if (bytes + path.length > STAT_CHUNK_BYTES) await flush();
    chunk.push(path);
    bytes += path.length + 3;
  }
  await flush();
  return out;
}
