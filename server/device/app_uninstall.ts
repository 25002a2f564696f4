import {
  SystemLogKind,
  type BatchUninstallRequestAnswer,
  type UninstallAnswer,
  type UninstallDecision,
  type UninstallRequestAnswer,
} from '../../protocol/device';
import type { DeviceContext } from './device_context';
import { notFound } from './device_error';
import type { StoredApp } from './device_store';
import { iconKey } from './app_icons';

function requested({ store, log }: DeviceContext, packageName: string): StoredApp {
  const found = store.getApp(packageName);
  log.append(SystemLogKind.uninstallRequested, { packageName, installed: found !== undefined });
  if (!found) throw notFound(`Package ${packageName} is not installed`);
  return found;
}

/** The phone's side of an uninstall request: logged, answered with what its confirmation shows. */
export function requestUninstall(context: DeviceContext, packageName: string): UninstallRequestAnswer {
  const found = requested(context, packageName);
  return { packageName, appName: found.appName, icon: found.icon?.toString('base64') ?? null, autoConfirm: context.settings.value.autoConfirmUninstall };
}

/** As `requestUninstall`, naming the icon by key so that a batch does not carry every icon. */
export function requestUninstallByKey(context: DeviceContext, packageName: string): BatchUninstallRequestAnswer {
  const found = requested(context, packageName);
  return { packageName, appName: found.appName, iconKey: found.icon ? iconKey(found.icon) : null, autoConfirm: context.settings.value.autoConfirmUninstall };
}

/** The user's answer in the confirmation (or the setting that skips it). */
export function decideUninstall({ store, log }: DeviceContext, packageName: string, decision: UninstallDecision): UninstallAnswer {
  if (decision === 'cancel') {
    log.append(SystemLogKind.uninstallCancelled, { packageName });
    return { uninstalled: false };
  }
  const removed = store.removeApp(packageName);
  log.append(SystemLogKind.uninstallConfirmed, { packageName, auto: decision === 'auto', removed });
  if (!removed) throw notFound(`Package ${packageName} is not installed`);
  return { uninstalled: true };
}
