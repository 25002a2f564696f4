/** One line of `pm list packages -3 -U --user 0`: `package:com.example uid:10123`. */
export interface ListedPackage {
  packageName: string;
  uid: number | null;
}

const LINE = /^package:([A-Za-z0-9_.]+)(?:\s+uid:(\d+))?\s*$/;

export function parsePackageList(output: string): ListedPackage[] {
  const out: ListedPackage[] = [];
  for (const raw of output.split('\n')) {
    const match = LINE.exec(raw.replace(/\r$/, ''));
    if (match) out.push({ packageName: match[1], uid: match[2] === undefined ? null : Number(match[2]) });
  }
  return out;
}
