/**
 * One line of `pm list packages`: `package:com.example`, with `-U` also ` uid:10123`, and a
 * package installed for several users with shared uids ` uid:10123,1010123`.
 */
export interface ListedPackage {
  packageName: string;
  /** The first uid printed; null without `-U`. */
  uid: number | null;
}

const LINE = /^package:([A-Za-z0-9_.]+)(?:\s+uid:(\d+)(?:,\d+)*)?\s*$/;

export function parsePackageList(output: string): ListedPackage[] {
  const out: ListedPackage[] = [];
  for (const raw of output.split('\n')) {
    const match = LINE.exec(raw.replace(/\r$/, ''));
    if (match) out.push({ packageName: match[1], uid: match[2] === undefined ? null : Number(match[2]) });
  }
  return out;
}
