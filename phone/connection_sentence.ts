import type { PhoneConnectionState } from '../protocol/device';
import type { PhoneConnection } from './phone';

function sentence(state: PhoneConnectionState, serials: readonly string[]): string | null {
  switch (state) {
    case 'ready':
      return null;
    case 'noPhone':
      return 'Connect your phone with a USB cable and switch on USB debugging.';
    case 'unauthorized':
      return 'Allow USB debugging on your phone.';
    case 'offline':
      return 'Your phone is not answering. Unplug it and plug it in again.';
    case 'several':
      return `Several phones are connected (${serials.join(', ')}): choose one with --serial SERIAL or CLEARO_ADB_SERIAL.`;
    case 'noServer':
      return 'No adb server answers. Install adb (apt-get install adb, or Android platform tools) and start Clearo again.';
  }
}

/** What the user is told about the phone's connection; null while it is ready. */
export function connectionSentence(connection: PhoneConnection): string | null {
  return connection.note ?? sentence(connection.state, connection.serials);
}
