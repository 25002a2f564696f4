import * as fs from 'node:fs';
import { open } from 'node:fs/promises';
import path from 'node:path';

/** The file calls a pin makes, synchronous: a stat batch makes them off the main thread. */
export interface PinCalls {
  openSync(p: string, flags: number): number;
  closeSync(fd: number): void;
  readlinkSync(p: string): string;
  fstatSync(fd: number): fs.Stats;
  lstatSync(p: string): fs.Stats;
}

export interface PinnedFolder {
  /** A path reaching `name` in the held folder. */
  entry(name: string): string;
  close(): void;
}

/**
 * Holds the folder `realFolder` (a real path, no links in it) open. Where the system exposes
 * open handles as paths (Linux), `entry(name)` reaches a name through the handle, so a folder on
 * the way swapped for a link after the check cannot redirect the operation elsewhere; otherwise
 * the handle is compared with the path and names are reached by path. When the open handle is
 * not the folder the path named at the check, `changed()` is thrown. Opening is synchronous: a
 * scan reads many entries in slices and an asynchronous hop per entry would cost several times
 * the work itself. A failure to open is thrown as the file system raised it.
 */
export function pinFolder(realFolder: string, changed: () => Error, calls: PinCalls = fs): PinnedFolder {
  const fd = calls.openSync(realFolder, fs.constants.O_RDONLY | fs.constants.O_DIRECTORY);
  return held(fd, realFolder, changed, calls, () => calls.closeSync(fd));
}

/** The one check of a held folder handle, however it was opened; `close` is called when it fails. */
function held(fd: number, realFolder: string, changed: () => Error, calls: PinCalls, close: () => void): PinnedFolder {
  try {
    const viaHandle = `/proc/self/fd/${fd}`;
    let heldAt: string | undefined;
    try {
      heldAt = calls.readlinkSync(viaHandle);
    } catch {
      // No /proc on this system: fall back to comparing the handle with the path below.
      heldAt = undefined;
    }
    if (heldAt !== undefined) {
      if (heldAt !== realFolder) throw changed();
      return { entry: (name) => `${viaHandle}/${name}`, close };
    }
    const handle = calls.fstatSync(fd);
    const named = calls.lstatSync(realFolder);
    if (handle.dev !== named.dev || handle.ino !== named.ino) throw changed();
    return { entry: (name) => path.join(realFolder, name), close };
  } catch (error) {
    close();
    throw error;
  }
}

/**
 * Runs `work` with `realFolder` held as `pinFolder` holds it, opened without blocking the event
 * loop, and lets it go afterwards.
 */
export async function withPinnedFolder<T>(realFolder: string, changed: () => Error, work: (entry: (name: string) => string) => Promise<T>): Promise<T> {
  const handle = await open(realFolder, fs.constants.O_RDONLY | fs.constants.O_DIRECTORY);
  try {
    const pinned = held(handle.fd, realFolder, changed, fs, () => undefined);
    return await work(pinned.entry);
  } finally {
    await handle.close();
  }
}
