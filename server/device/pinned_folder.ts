import { closeSync, constants, fstatSync, lstatSync, openSync, readlinkSync } from 'node:fs';
import { lstat, open, readlink } from 'node:fs/promises';
import path from 'node:path';

/**
 * Runs `work` with the folder `realFolder` (a real path, no links in it) held open. Where the
 * system exposes open handles as paths (Linux), `entry(name)` reaches a name through the handle,
 * so a folder on the way swapped for a link after the check cannot redirect the operation
 * elsewhere; otherwise the handle is compared with the path and names are reached by path.
 * When the open handle is not the folder the path named at the check, `changed()` is thrown.
 */
export async function withPinnedFolder<T>(
  realFolder: string,
  changed: () => Error,
  work: (entry: (name: string) => string) => Promise<T>,
): Promise<T> {
  const handle = await open(realFolder, constants.O_RDONLY | constants.O_DIRECTORY);
  try {
    const viaHandle = `/proc/self/fd/${handle.fd}`;
    let heldAt: string | undefined;
    try {
      heldAt = await readlink(viaHandle);
    } catch {
      // No /proc on this system: fall back to comparing the handle with the path below.
      heldAt = undefined;
    }
    if (heldAt !== undefined) {
      if (heldAt !== realFolder) throw changed();
      return await work((name) => `${viaHandle}/${name}`);
    }
    const [held, named] = await Promise.all([handle.stat(), lstat(realFolder)]);
    if (held.dev !== named.dev || held.ino !== named.ino) throw changed();
    return await work((name) => path.join(realFolder, name));
  } finally {
    await handle.close();
  }
}

export interface PinnedFolder {
  entry(name: string): string;
  close(): void;
}

/**
 * As `withPinnedFolder`, opened synchronously and held until `close()`: a scan reads many entries
 * in slices and an asynchronous hop per entry would cost several times the work itself.
 */
export function pinFolderSync(realFolder: string, changed: () => Error): PinnedFolder {
  const fd = openSync(realFolder, constants.O_RDONLY | constants.O_DIRECTORY);
  const close = () => closeSync(fd);
  try {
    const viaHandle = `/proc/self/fd/${fd}`;
    let heldAt: string | undefined;
    try {
      heldAt = readlinkSync(viaHandle);
    } catch {
      // No /proc on this system: fall back to comparing the handle with the path below.
      heldAt = undefined;
    }
    if (heldAt !== undefined) {
      if (heldAt !== realFolder) throw changed();
      return { entry: (name) => `${viaHandle}/${name}`, close };
    }
    const held = fstatSync(fd);
    const named = lstatSync(realFolder);
    if (held.dev !== named.dev || held.ino !== named.ino) throw changed();
    return { entry: (name) => path.join(realFolder, name), close };
  } catch (error) {
    close();
    throw error;
  }
}
