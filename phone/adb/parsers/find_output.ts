import type { FoundFile } from '../../../protocol/device';
import type { PhoneErrorKind } from '../../phone_error';

/** A folder (or entry) toybox `find` or `stat` reported on its standard error. */
export interface FindComplaint {
  path: string;
  /** The line as the phone printed it. */
  error: string;
  errorKind: PhoneErrorKind;
}

// "%s %T@ %p\0": toybox prints the nanoseconds without leading zeros ("1710000000.5"), so the
// fraction is read as a count of nanoseconds, not as a decimal fraction.
const RECORD = /^(\d+) (\d+)(?:\.(\d+))? (\/[^]*)$/;
// toybox: "find: /a/b: Permission denied" (a folder it could not open, from 0.7 on) and
// "find: '/a/b': No such file or directory" (an entry it could not stat, 0.8.2 on). A path may
// hold a newline, but not the start of the next complaint.
const COMPLAINT = /^find: ((?:(?!\nfind: )[^])+?): ([^:\n]+)$/gm;

function kindOf(reason: string): PhoneErrorKind {
  if (/Permission denied|Operation not permitted/i.test(reason)) return 'refused';
  if (/No such file or directory|Not a directory/i.test(reason)) return 'notFound';
  return 'phoneFailed';
}

function unquoted(path: string): string {
  return path.length >= 2 && path.startsWith("'") && path.endsWith("'") ? path.slice(1, -1) : path;
}

/** Modified time in ms from `%T@`'s seconds and nanoseconds (GNU find prints ten fraction digits). */
function millisOf(seconds: string, fraction: string | undefined): number {
  const nanos = fraction === undefined ? 0 : Number(fraction.length > 9 ? fraction.slice(0, 9) : fraction);
  return Number(seconds) * 1000 + Math.floor(nanos / 1_000_000);
}

/** The paths and reasons of every "find: PATH: REASON" line. */
export function parseFindComplaints(stderr: string): FindComplaint[] {
  const out: FindComplaint[] = [];
  for (const match of stderr.matchAll(COMPLAINT)) {
    const path = unquoted(match[1]);
    if (!path.startsWith('/')) continue;
    out.push({ path, error: match[0], errorKind: kindOf(match[2]) });
  }
  return out;
}

/**
 * Lines a phone without the shell protocol mixed into the output: each starts a NUL-separated
 * piece, before the record the piece holds (or alone, after the last one).
 */
function splitMixed(piece: string): { complaints: string; rest: string } {
  let complaints = '';
  let rest = piece;
  while (/^(find|stat): /.test(rest)) {
    const end = rest.indexOf('\n');
    if (end < 0) return { complaints: complaints + rest, rest: '' };
    complaints += rest.slice(0, end + 1);
    rest = rest.slice(end + 1);
  }
  return { complaints, rest };
}

export interface PrintedFiles {
  files: FoundFile[];
  /** Records beyond `limit`: read no further. */
  more: boolean;
  /** Lines that were mixed into the output (phones without the shell protocol). */
  mixedComplaints: string;
}

/** `find ... -printf '%s %T@ %p\0'`: at most `limit` files, and whether there were more. */
export function parseFindPrintf(stdout: string, limit: number): PrintedFiles {
  const files: FoundFile[] = [];
  let mixedComplaints = '';
  const pieces = stdout.split('\0');
  for (let i = 0; i < pieces.length; i++) {
    const last = i === pieces.length - 1;
    const { complaints, rest } = splitMixed(pieces[i]);
    mixedComplaints += complaints;
    // What follows the last NUL is no record: a cut-off one, or nothing.
    if (last || rest === '') continue;
    const match = RECORD.exec(rest);
    if (!match) continue;
    if (files.length === limit) return { files, more: true, mixedComplaints };
    const length = Number(match[1]);
    if (!Number.isSafeInteger(length)) continue;
    files.push({ path: match[4], length, modifiedMillis: millisOf(match[2], match[3]) });
  }
  return { files, more: false, mixedComplaints };
}

/** `find ... -print0`: the paths, in order. */
export function parseFindPrint0(stdout: string): { paths: string[]; mixedComplaints: string } {
  const paths: string[] = [];
  let mixedComplaints = '';
  const pieces = stdout.split('\0');
  for (let i = 0; i < pieces.length; i++) {
    const { complaints, rest } = splitMixed(pieces[i]);
    mixedComplaints += complaints;
    if (i < pieces.length - 1 && rest.startsWith('/')) paths.push(rest);
  }
  return { paths, mixedComplaints };
}

/**
 * `stat -c '%s %Y %n' PATH...`, one line per path that was still there, in the order asked. A
 * name may hold a newline, so each line is matched against the name expected next; a path
 * stat could not read prints nothing on the output and is left out.
 */
export function parseStatSizes(stdout: string, paths: readonly string[]): FoundFile[] {
  const out: FoundFile[] = [];
  let at = 0;
  for (const path of paths) {
    // Complaints mixed into the output (no shell protocol) come before the line they interrupt.
    while (stdout.startsWith('stat: ', at)) {
      const end = stdout.indexOf('\n', at);
      at = end < 0 ? stdout.length : end + 1;
    }
    const head = /^(\d+) (\d+) /.exec(stdout.slice(at, at + 48));
    if (!head || !stdout.startsWith(`${path}\n`, at + head[0].length)) continue;
    const length = Number(head[1]);
    at += head[0].length + path.length + 1;
    if (Number.isSafeInteger(length)) out.push({ path, length, modifiedMillis: Number(head[2]) * 1000 });
  }
  return out;
}
