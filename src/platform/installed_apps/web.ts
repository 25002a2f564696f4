import { createElement } from 'react';
import {
  DeviceRoute,
  devicePath,
  type BatchOutcome,
  type BatchUninstallRequestAnswer,
  type AppRead,
  type AppReadsAnswer,
  type InstalledAppsAnswer,
  type UninstallAnswer,
  type UninstallBody,
  type UninstallDecision,
  type UninstallRequestsAnswer,
  type UninstallsAnswer,
} from '../../../protocol/device';
import { deviceRequest, platformErrorCode } from '../device_http';
import { listingPath } from './listing_path';
import { FrameBatcher } from '../frame_batcher';
import { PackageChanges } from '../package_changes';
import { PlatformError } from '../platform_error';
import { SystemLayer } from '../system_layer/system_layer';
import type {
  GetAppIconOptions,
  GetAppIconResult,
  GetInstalledAppsOptions,
  GetInstalledAppsResult,
  InstalledAppsPlugin,
  UninstallAppOptions,
  UninstallAppResult,
} from './definitions';
import { IconStore } from './icon_store';
import { UninstallDialog } from './uninstall_dialog';
import { isWireApplication } from './wire_application';

function unwrap<T>(outcome: BatchOutcome<T>): T {
  if (outcome?.status === 'ok') return outcome.answer;
  throw new PlatformError(outcome ? platformErrorCode(outcome.statusCode) : 'failed', outcome?.message ?? 'the phone did not answer this item');
}

/**
 * The installed-applications service over the simulated phone. Icons are named by key in the
 * listing and fetched once per package. Uninstall requests and decisions made in the same frame
 * travel together, so select all + "Clear" costs a few requests, not two per app at once.
 */
export class InstalledAppsWeb implements InstalledAppsPlugin {
  /** Settles once the previous uninstall has put its confirmation in the queue (or skipped it). */
  private lastQueued: Promise<void> = Promise.resolve();
  private readonly icons = new IconStore();
  private readonly requests = new FrameBatcher<string, BatchOutcome<BatchUninstallRequestAnswer>>(
    async (packageNames) =>
      (await deviceRequest<UninstallRequestsAnswer>('POST', devicePath(DeviceRoute.uninstallRequests), { packageNames })).results,
  );
  private readonly decisions = new FrameBatcher<UninstallBody, BatchOutcome<UninstallAnswer>>(
    async (decisions) => (await deviceRequest<UninstallsAnswer>('POST', devicePath(DeviceRoute.uninstalls), { decisions })).results,
  );

  /** Uninstalls under way, by package: whether each ended with the package gone. */
  private readonly uninstalling = new Map<string, Promise<boolean>>();

  private readonly readListeners = new Set<(read: AppRead) => void>();
  private readsVersion = 0;
  private followingReads = false;

  constructor(private readonly changes: PackageChanges = PackageChanges.shared) {}

  async getInstalledApps(options: GetInstalledAppsOptions): Promise<GetInstalledAppsResult> {
    const answer = await deviceRequest<InstalledAppsAnswer>('GET', listingPath(options));
    if (!Array.isArray(answer?.apps)) throw new PlatformError('failed', 'the phone answered the app query without a list');
    const records: unknown[] = answer.apps;
    const apps = records.filter(isWireApplication);
    const sizes = typeof answer.sizes === 'object' && answer.sizes !== null ? answer.sizes : {};
    this.changes.noteListing(apps, sizes);
    if (answer.reading === true) this.followReads();
    return { apps };
  }

  onAppRead(listener: (read: AppRead) => void): () => void {
    this.readListeners.add(listener);
    return () => this.readListeners.delete(listener);
  }

  /** Asks for reads until the phone has none left to make; one such loop at a time. */
  private followReads(): void {
    if (this.followingReads) return;
    this.followingReads = true;
    void (async () => {
      let failures = 0;
      try {
        for (;;) {
          let answer: AppReadsAnswer;
          try {
            answer = await deviceRequest<AppReadsAnswer>('GET', `${devicePath(DeviceRoute.appReads)}?after=${this.readsVersion}`);
          } catch {
            // The rows keep their package ids; the next listing starts following again.
            if (++failures >= 3) return;
            continue;
          }
          failures = 0;
          this.readsVersion = answer.version;
          for (const read of answer.reads) for (const listener of this.readListeners) listener(read);
          if (!answer.reading) return;
        }
      } finally {
        this.followingReads = false;
      }
    })();
  }

  async getAppIcon({ packageName, iconKey }: GetAppIconOptions): Promise<GetAppIconResult> {
    // A row that comes into view while its app is being removed waits: a removed app needs no picture.
    const pending = this.uninstalling.get(packageName);
    if (pending && (await pending)) return { url: null };
    return this.icons.get(packageName, iconKey);
  }

  async uninstallApp(options: UninstallAppOptions): Promise<UninstallAppResult> {
    const { packageName } = options;
    if (typeof packageName !== 'string' || packageName === '') return { success: false, error: 'failed' };
    const outcome = this.uninstall(packageName);
    const gone = outcome.then((result) => result.success);
    this.uninstalling.set(packageName, gone);
    try {
      return await outcome;
    } finally {
      if (this.uninstalling.get(packageName) === gone) this.uninstalling.delete(packageName);
    }
  }

  private async uninstall(packageName: string): Promise<UninstallAppResult> {
    // The request reaches the phone (and its log) at once; confirmations then show in call order.
    const asked = this.requests.add(packageName).then(unwrap);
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
      const answer = unwrap(await this.decisions.add({ packageName, decision: chosen }));
      if (chosen === 'cancel') return { success: false, cancelled: true };
      if (answer.uninstalled !== true) return { success: false, error: 'failed' };
      this.changes.noteRemoved(packageName);
      this.icons.forget(packageName);
      return { success: true };
    } catch (error) {
      if (!(error instanceof PlatformError)) return { success: false, error: 'failed' };
      // The package manager's refusal ("Failure [...]") is the phone's own message to its user.
      return error.message.startsWith('Failure [') ? { success: false, error: error.code, refusal: error.message } : { success: false, error: error.code };
    }
  }

  private async confirm(info: BatchUninstallRequestAnswer): Promise<UninstallDecision> {
    const icon = info.iconKey === null ? null : (await this.icons.get(info.packageName, info.iconKey).catch(() => ({ url: null }))).url;
    const ok = await SystemLayer.shared.show<boolean>(
      (close) => createElement(UninstallDialog, { appName: info.appName, iconUrl: icon, onAnswer: close }),
      { onSystemBack: (close) => close(false) },
    );
    return ok ? 'ok' : 'cancel';
  }
}
