import { createElement } from 'react';
import {
  DeviceRoute,
  devicePath,
  type InstalledAppsAnswer,
  type UninstallAnswer,
  type UninstallDecision,
  type UninstallRequestAnswer,
} from '../../../protocol/device';
import { deviceRequest } from '../device_http';
import { PlatformError } from '../platform_error';
import { SystemLayer } from '../system_layer/system_layer';
import type { GetInstalledAppsOptions, GetInstalledAppsResult, InstalledAppsPlugin, UninstallAppOptions, UninstallAppResult } from './definitions';
import { UninstallDialog } from './uninstall_dialog';
import { isWireApplication } from './wire_application';

export class InstalledAppsWeb implements InstalledAppsPlugin {
  /** Settles once the previous uninstall has put its confirmation in the queue (or skipped it). */
  private lastQueued: Promise<void> = Promise.resolve();

  async getInstalledApps(options: GetInstalledAppsOptions): Promise<GetInstalledAppsResult> {
    const query = new URLSearchParams({
      excludeSystemApps: String(options.excludeSystemApps),
      withIcon: String(options.withIcon),
      onlyAppsWithLaunchIntent: String(options.onlyAppsWithLaunchIntent),
    });
    const answer = await deviceRequest<InstalledAppsAnswer>('GET', `${devicePath(DeviceRoute.apps)}?${query}`);
    if (!Array.isArray(answer?.apps)) throw new PlatformError('failed', 'the phone answered the app query without a list');
    const records: unknown[] = answer.apps;
    return { apps: records.filter(isWireApplication) };
  }

  async uninstallApp({ packageName }: UninstallAppOptions): Promise<UninstallAppResult> {
    if (typeof packageName !== 'string' || packageName === '') return { success: false, error: 'failed' };
    // The request reaches the phone (and its log) at once; confirmations then show in call order.
    const asked = deviceRequest<UninstallRequestAnswer>('POST', devicePath(DeviceRoute.uninstallRequest), { packageName });
    asked.catch(() => {
      // Awaited below; this only keeps an early failure from counting as unhandled meanwhile.
    });
    const previous = this.lastQueued;
    let queued!: () => void;
    this.lastQueued = new Promise<void>((resolve) => (queued = resolve));
    try {
      let decision: Promise<UninstallDecision>;
      try {
        await previous;
        const info = await asked;
        decision = info.autoConfirm ? Promise.resolve('auto') : this.confirm(info);
      } finally {
        queued();
      }
      const chosen = await decision;
      const answer = await deviceRequest<UninstallAnswer>('POST', devicePath(DeviceRoute.uninstall), { packageName, decision: chosen });
      if (chosen === 'cancel') return { success: false, cancelled: true };
      return answer.uninstalled === true ? { success: true } : { success: false, error: 'failed' };
    } catch (error) {
      if (!(error instanceof PlatformError)) return { success: false, error: 'failed' };
      // The package manager's refusal ("Failure [...]") is the phone's own message to its user.
      return error.message.startsWith('Failure [') ? { success: false, error: error.code, refusal: error.message } : { success: false, error: error.code };
    }
  }

  private async confirm(info: UninstallRequestAnswer): Promise<UninstallDecision> {
    const ok = await SystemLayer.shared.show<boolean>(
      (close) => createElement(UninstallDialog, { appName: info.appName, icon: info.icon, onAnswer: close }),
      { onSystemBack: (close) => close(false) },
    );
    return ok ? 'ok' : 'cancel';
  }
}
