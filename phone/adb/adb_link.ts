import type { Adb } from '@yume-chan/adb';
import type { PhoneConnection } from '../phone';

/**
 * How an adb phone is reached: through an adb server (on the device host) or over USB (in the
 * page). It tells the phone's connection as it changes, and hands out an `Adb` while it is ready.
 */
export interface AdbLink {
  readonly connection: PhoneConnection;
  /** The phone while it is ready; undefined otherwise. */
  readonly device: Adb | undefined;
  /** Called after every change of `connection`. Returns the unsubscribe function. */
  onChange(listener: () => void): () => void;
  close(): Promise<void>;
}
