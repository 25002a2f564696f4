/** One device of the adb server's `devices -l` / `track-devices-l` list. */
export interface ListedDevice {
  serial: string;
  /** adb's own word: device, unauthorized, authorizing, connecting, offline, no permissions, recovery... */
  state: string;
}

const STATES = ['device', 'unauthorized', 'authorizing', 'connecting', 'offline', 'no permissions', 'bootloader', 'recovery', 'rescue', 'sideload', 'host', 'unknown'];

/**
 * Every device line, whatever its state: a phone still being authorised must be seen too, so
 * the app can ask the user to allow it. The serial is the first field; the state follows it.
 */
export function parseDeviceList(text: string): ListedDevice[] {
  const out: ListedDevice[] = [];
  for (const line of text.split('\n')) {
    const trimmed = line.trim();
    if (!trimmed || trimmed.startsWith('List of devices') || trimmed.startsWith('*')) continue;
    const match = /^(\S+)\s+(.*)$/.exec(trimmed);
    if (!match) continue;
    const state = STATES.find((s) => match[2] === s || match[2].startsWith(`${s} `) || match[2].startsWith(`${s}\t`)) ?? 'unknown';
    out.push({ serial: match[1], state });
  }
  return out;
}
