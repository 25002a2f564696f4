import { setFlagsFromString } from 'node:v8';
import { SystemLogKind } from '../../../protocol/device';
import { connectionSentence } from '../../../phone/connection_sentence';
import { AdbPhone } from '../../../phone/adb/adb_phone';
import { PhoneLog } from '../../../phone/adb/phone_log';
import type { DeviceSystemLog } from '../http/device_context';
import { adbServerAddress } from './adb_address';
import { AdbConnection, startAdbServer } from './adb_connection';
import { ApkMetaCache } from './apk_label_cache';
import { loadWebpModuleFromFile } from './webp_module';

/** The host cannot start until the user says which phone to use; the message says how. */
export class PhoneChoiceError extends Error {
  override readonly name = 'PhoneChoiceError';
}

export interface AdbHostOptions {
  env: Record<string, string | undefined>;
  /** Which phone, when the adb server sees several. */
  serial: string | undefined;
  /** Every command run on the phone is kept here too. */
  systemLog: DeviceSystemLog;
  /** Where the labels and icons read from APKs are kept. */
  labelFolder: string;
}

/**
 * The old generation may grow to 1.5 times what a full collection left, not V8's up to 4 times.
 * Reading thousands of APKs' labels allocates steadily while little of it stays, so the default
 * let the heap (and the resident memory) grow to three times the live data; this host waits on
 * the phone, not on the collector.
 */
export const HEAP_GROWING_PERCENT = 50;

/** The phone behind the adb server the environment names, started when none answers. */
export async function openAdbPhone({ env, serial, systemLog, labelFolder }: AdbHostOptions): Promise<AdbPhone> {
  setFlagsFromString(`--heap-growing-percent=${HEAP_GROWING_PERCENT}`);
  loadWebpModuleFromFile();
  const address = adbServerAddress(env);
  const link = new AdbConnection({ address, serial, startServer: startAdbServer(address) });
  await link.start();
  const log = new PhoneLog((entry) => systemLog.append(SystemLogKind.adbCommand, { command: entry.command, exitCode: entry.exitCode, durationMs: entry.durationMs }));
  const phone = new AdbPhone(link, log, new ApkMetaCache(labelFolder));
  const connection = phone.connection();
  if (connection.state === 'several') {
    await phone.close();
    throw new PhoneChoiceError(connectionSentence(connection) ?? 'Several phones are connected');
  }
  return phone;
}
