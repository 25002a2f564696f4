import {
  SystemLogKind,
  type BatchUninstallRequestAnswer,
  type UninstallAnswer,
  type UninstallDecision,
  type UninstallRequestAnswer,
} from '../../../protocol/device';
import { base64, iconKey } from './app_icons';
import type { DeviceContext } from './device_context';
import { conflict, notFound } from './device_error';
import type { PhoneApp } from '../../../phone/phone';
import { PhoneError } from '../../../phone/phone_error';
import { appIconKey } from '../../../phone/wire_application';

async function requested({ phone, log }: DeviceContext, packageName: string): Promise<PhoneApp> {
  const found = await phone.getApp(packageName);
  log.append(SystemLogKind.uninstallRequested, { packageName, installed: found !== undefined });
  if (!found) throw notFound(`Package ${packageName} is not installed`);
  return found;
}

/** The phone's side of an uninstall request: logged, answered with what its confirmation shows. */
export async function requestUninstall(context: DeviceContext, packageName: string): Promise<UninstallRequestAnswer> {
  const found = await requested(context, packageName);
  return { packageName, appName: found.appName, icon: found.icon ? base64(found.icon) : null, autoConfirm: context.settings.value.autoConfirmUninstall };
}

/** As `requestUninstall`, naming the icon by key so that a batch does not carry every icon. */
export async function requestUninstallByKey(context: DeviceContext, packageName: string): Promise<BatchUninstallRequestAnswer> {
  const found = await requested(context, packageName);
  return { packageName, appName: found.appName, iconKey: appIconKey(found, iconKey), autoConfirm: context.settings.value.autoConfirmUninstall };
}

/** The user's answer in the confirmation (or the setting that skips it). */
export async function decideUninstall({ phone, log }: DeviceContext, packageName: string, decision: UninstallDecision): Promise<UninstallAnswer> {
  if (decision === 'cancel') {
    log.append(SystemLogKind.uninstallCancelled, { packageName });
    return { uninstalled: false };
  }
  const outcome = await phone.uninstall(packageName);
  const removed = outcome.removed;
  // The package is gone (or was never there) whatever happens to the log entry.
  log.tryAppend(SystemLogKind.uninstallConfirmed, { packageName, auto: decision === 'auto', removed, ...(outcome.removed ? {} : { reason: outcome.reason }) });
  if (!outcome.removed) {
    if (outcome.refusal === 'notInstalled') throw notFound(outcome.reason);
    if (outcome.refusal === 'disconnected') throw new PhoneError('disconnected', outcome.reason);
    // The package manager's own words ("Failure [...]") are what the user is shown.
    throw conflict(outcome.reason);
  }
  return { uninstalled: true };
}
