import {
  APK_FILES_LIMIT,
  DEVICE_BATCH_LIMIT,
  FIND_MAX_DEPTH,
  DEVICE_PREFIX,
  DeviceRoute,
  NATIVE_CHANNEL,
  NativeMethod,
  STORAGE_DIRECTORY_KINDS,
  STORAGE_ROOT,
  SystemLogKind,
  appIconPath,
  type ApkFileAnswer,
  type BatchOutcome,
  type FindFilesAnswer,
  type DeviceSettings,
  type MethodCallAnswer,
  type MethodCallBody,
  type PhoneConnectionAnswer,
  type SystemLogEntry,
  type UninstallDecision,
} from '../../../protocol/device';
import { STORAGE_VOLUME_ROUTE } from '../../../protocol/storage_volume';
import { AppReadsFeed } from '../../../phone/app_reads_feed';
import { appIconKey, installedAppsAnswer } from '../../../phone/wire_application';
import { connectionSentence } from '../../../phone/connection_sentence';
import type { Phone, PhoneApp } from '../../../phone/phone';
import { PhoneError, STATUS_OF_KIND } from '../../../phone/phone_error';
import { STANDARD_DIRECTORIES } from '../../../phone/standard_directories';
import { platformErrorCode } from '../device_http';
import { PlatformError } from '../platform_error';

/** A refusal of the host itself, with the status its HTTP route would answer. */
class HostRefusal extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'HostRefusal';
  }
}

function statusOf(error: unknown): number | undefined {
  if (error instanceof PhoneError) return STATUS_OF_KIND[error.kind];
  if (error instanceof HostRefusal) return error.statusCode;
  return undefined;
}

/** Names an icon by its content (FNV-1a over the bytes), so a kept picture is reused while the key holds. */
export function iconKey(icon: Uint8Array): string {
  let h1 = 0x811c9dc5;
  let h2 = 0x01000193 ^ icon.length;
  for (let i = 0; i < icon.length; i++) {
    h1 = Math.imul(h1 ^ icon[i], 0x01000193);
    h2 = Math.imul(h2 ^ icon[i], 0x5bd1e995);
  }
  return (h1 >>> 0).toString(36) + (h2 >>> 0).toString(36);
}

export function base64(bytes: Uint8Array): string {
  let text = '';
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) text += String.fromCharCode(...bytes.subarray(i, i + step));
  return btoa(text);
}

const OWN_APP = { appName: 'Clearo', packageName: 'com.clearo' } as const;
const SYSTEM_LOG_KEEP = 10_000;
const SYSTEM_LOG_PAGE = 1_000;
/** How long a waiting connection request is held before it is answered unchanged. */
const HOLD_MS = 25_000;

type Body = Record<string, unknown>;

function text(body: Body, key: string): string {
  const value = body[key];
  if (typeof value !== 'string' || value === '' || value.length > 4096) throw new HostRefusal(400, `body.${key} must be a non-empty text`);
  return value;
}

function list<T>(body: Body, key: string): T[] {
  const value = body[key];
  if (!Array.isArray(value)) throw new HostRefusal(400, `body.${key} must be array`);
  if (value.length > DEVICE_BATCH_LIMIT) throw new HostRefusal(400, `body.${key} must NOT have more than ${DEVICE_BATCH_LIMIT} items`);
  return value as T[];
}

/** A name ending, as the host's schema takes it: a "/" would reach into another folder's names. */
function suffixOf(body: Body): string {
  const suffix = text(body, 'suffix');
  if (suffix.length > 255 || /[/\0]/.test(suffix)) throw new HostRefusal(400, 'body.suffix must be a name ending without "/"');
  return suffix;
}

function flag(query: URLSearchParams, key: string): boolean {
  return query.get(key) === 'true';
}

/**
 * The device host's routes answered in the page, over a `Phone` that lives in the page too (the
 * demo phone, or a real one over WebUSB). The ports send it the requests they would send the
 * host, so neither they nor the screens know which is behind them. The phone frame's own parts
 * (its settings, its system log) live here, for as long as the page does.
 */
export class PageDeviceHost {
  private readonly log: SystemLogEntry[] = [];
  private seq = 0;
  private version = 1;
  private readonly waiting = new Set<() => void>();
  private readonly unsubscribe: () => void;
  private readonly reads: AppReadsFeed;

  constructor(
    readonly phone: Phone,
    private settings: DeviceSettings = { autoConfirmUninstall: false, reviewAvailable: true, mailAvailable: true },
    private readonly now: () => number = Date.now,
  ) {
    this.unsubscribe = phone.onConnectionChange(() => {
      this.version++;
      for (const wake of [...this.waiting]) wake();
    });
    this.reads = new AppReadsFeed(phone, iconKey);
  }

  close(): void {
    this.unsubscribe();
    this.reads.close();
    for (const wake of [...this.waiting]) wake();
  }

  /** An icon's PNG at the address its key names; undefined once the package is gone or its icon changed. */
  async bytes(path: string): Promise<Uint8Array | undefined> {
    const match = /^\/device\/apps\/icon\/([^/]+)\/([^/]+)$/.exec(new URL(path, 'http://page.invalid').pathname);
    if (!match) return undefined;
    const [packageName, key] = [decodeURIComponent(match[1]), decodeURIComponent(match[2])];
    const app = await this.phone.getApp(packageName);
    return app && appIconKey(app, iconKey) === key ? (app.icon ?? undefined) : undefined;
  }

  /** One request as the HTTP host would take it; answers a copy of its JSON, refusals as `PlatformError`. */
  async request<T>(method: string, path: string, body?: unknown): Promise<T> {
    try {
      const answer = await this.route(method, path, body === undefined ? undefined : (JSON.parse(JSON.stringify(body)) as unknown));
      return (answer === undefined ? undefined : JSON.parse(JSON.stringify(answer))) as T;
    } catch (error) {
      const status = statusOf(error);
      if (status === undefined) {
        // Not a refusal: the phone's own fault, which the host would answer 500 for.
        console.error('Clearo: the phone in the page failed', error);
        throw new PlatformError('failed', 'The phone failed');
      }
      throw new PlatformError(platformErrorCode(status), (error as Error).message);
    }
  }

  systemLog(): readonly SystemLogEntry[] {
    return this.log;
  }

  private append(kind: string, detail: Record<string, unknown> = {}): SystemLogEntry {
    const entry = { seq: ++this.seq, at: this.now(), kind, detail };
    this.log.push(entry);
    if (this.log.length > SYSTEM_LOG_KEEP) this.log.splice(0, this.log.length - SYSTEM_LOG_KEEP);
    return entry;
  }

  private async route(method: string, path: string, raw: unknown): Promise<unknown> {
    const url = new URL(path, 'http://page.invalid');
    if (!url.pathname.startsWith(`${DEVICE_PREFIX}/`)) throw new HostRefusal(404, `Route ${method}:${path} not found`);
    const route = url.pathname.slice(DEVICE_PREFIX.length);
    const body: Body = typeof raw === 'object' && raw !== null && !Array.isArray(raw) ? (raw as Body) : {};
    const phone = this.phone;
    switch (`${method} ${route}`) {
      case `GET ${DeviceRoute.profile}`:
        return phone.profile();
      case `GET ${DeviceRoute.apps}`: {
        const query = url.searchParams;
        const filter = { excludeSystemApps: flag(query, 'excludeSystemApps'), withIcon: flag(query, 'withIcon'), onlyAppsWithLaunchIntent: flag(query, 'onlyAppsWithLaunchIntent') };
        return installedAppsAnswer(phone, await phone.listApps(filter), flag(query, 'iconKeys'), { iconKey, base64 });
      }
      case `POST ${DeviceRoute.appIcons}`: {
        const icons = [];
        for (const name of list<string>(body, 'packageNames')) {
          const found = await phone.getApp(name);
          const key = found ? appIconKey(found, iconKey) : null;
          icons.push(key !== null ? { packageName: name, iconKey: key, url: appIconPath(name, key) } : { packageName: name, iconKey: null, url: null });
        }
        return { icons };
      }
      case `POST ${DeviceRoute.uninstallRequest}`: {
        const found = await this.requested(text(body, 'packageName'));
        return { packageName: found.packageName, appName: found.appName, icon: found.icon ? base64(found.icon) : null, autoConfirm: this.settings.autoConfirmUninstall };
      }
      case `POST ${DeviceRoute.uninstallRequests}`:
        return {
          results: await this.batch(list<string>(body, 'packageNames'), async (name) => {
            const found = await this.requested(name);
            return { packageName: name, appName: found.appName, iconKey: appIconKey(found, iconKey), autoConfirm: this.settings.autoConfirmUninstall };
          }),
        };
      case `POST ${DeviceRoute.uninstall}`:
        return this.decide(text(body, 'packageName'), body.decision);
      case `POST ${DeviceRoute.uninstalls}`:
        return { results: await this.batch(list<Body>(body, 'decisions'), (d) => this.decide(text(d, 'packageName'), d.decision)) };
      case `POST ${DeviceRoute.channelInvoke}`:
        return this.invoke(body as unknown as MethodCallBody);
      case `POST ${DeviceRoute.channelInvokeBatch}`: {
        const answers: MethodCallAnswer[] = [];
        for (const call of list<MethodCallBody>(body, 'calls')) answers.push(await this.invoke(call));
        return { answers };
      }
      case `GET ${DeviceRoute.storageDirectories}`:
        return { directories: Object.fromEntries(STORAGE_DIRECTORY_KINDS.map((kind) => [kind, `${STORAGE_ROOT}/${STANDARD_DIRECTORIES[kind]}`])) };
      case `POST ${DeviceRoute.fsList}`:
        return { entries: await phone.list(body.path) };
      case `POST ${DeviceRoute.fsStat}`: {
        const paths = list<unknown>(body, 'paths');
        return { stats: await phone.stat(paths) };
      }
      case `POST ${DeviceRoute.fsFind}`:
        return this.findFiles(body);
      case `POST ${DeviceRoute.fsApkFiles}`: {
        const paths = list<unknown>(body, 'paths');
        if (paths.length > APK_FILES_LIMIT) throw new HostRefusal(400, `body.paths must NOT have more than ${APK_FILES_LIMIT} items`);
        paths.forEach((p, i) => {
          if (typeof p !== 'string' || p === '' || p.length > 4096) throw new HostRefusal(400, `body.paths.${i} must be a non-empty text`);
        });
        return { files: await this.apkFiles(paths as string[]) };
      }
      case `POST ${DeviceRoute.fsDelete}`:
        return this.deleteEntry(body.path);
      case `GET ${DeviceRoute.manageStoragePermission}`:
        return { granted: await phone.allFilesAccess() };
      case `PUT ${DeviceRoute.manageStoragePermission}`: {
        if (typeof body.granted !== 'boolean') throw new HostRefusal(400, 'body.granted must be boolean');
        const granted = await phone.setAllFilesAccess(body.granted);
        this.append(SystemLogKind.permissionChanged, { permission: 'MANAGE_EXTERNAL_STORAGE', granted });
        return { granted };
      }
      case `POST ${DeviceRoute.manageStoragePermissionRequest}`: {
        const granted = await phone.allFilesAccess();
        this.append(SystemLogKind.permissionRequested, { permission: 'MANAGE_EXTERNAL_STORAGE', granted });
        return { granted, ...OWN_APP };
      }
      case `GET ${DeviceRoute.settings}`:
        return this.settings;
      case `PUT ${DeviceRoute.settings}`: {
        const change: Partial<DeviceSettings> = {};
        for (const key of ['autoConfirmUninstall', 'reviewAvailable', 'mailAvailable'] as const) {
          if (typeof body[key] === 'boolean') change[key] = body[key];
        }
        this.settings = { ...this.settings, ...change };
        return this.settings;
      }
      case `GET ${DeviceRoute.systemLog}`: {
        const after = Number(url.searchParams.get('after') ?? 0);
        const limit = Math.min(SYSTEM_LOG_PAGE, Number(url.searchParams.get('limit') ?? SYSTEM_LOG_PAGE));
        const entries = this.log.filter((e) => e.seq > after).slice(0, limit + 1);
        const more = entries.length > limit;
        if (more) entries.length = limit;
        return { entries, next: more ? entries[entries.length - 1].seq : null };
      }
      case `POST ${DeviceRoute.systemLog}`: {
        const kind = text(body, 'kind');
        const detail = typeof body.detail === 'object' && body.detail !== null ? (body.detail as Record<string, unknown>) : {};
        return this.append(kind, detail);
      }
      case `DELETE ${DeviceRoute.systemLog}`:
        this.log.length = 0;
        return {};
      case `GET ${DeviceRoute.connection}`:
        return this.connection(url.searchParams.get('after'));
      case `GET ${STORAGE_VOLUME_ROUTE}`: {
        const volume = await phone.storageVolume?.();
        if (!volume) throw new HostRefusal(502, 'The phone did not say how much storage it has.');
        return volume;
      }
      case `GET ${DeviceRoute.appReads}`:
        return this.reads.next(Number(url.searchParams.get('after')) || 0);
      case `GET ${DeviceRoute.phoneLog}`: {
        const entries = phone.phoneLog();
        if (!entries) throw new HostRefusal(404, 'This phone keeps no phone log');
        return { entries };
      }
      default:
        throw new HostRefusal(404, `Route ${method}:${url.pathname} not found`);
    }
  }

  private async connection(after: string | null): Promise<PhoneConnectionAnswer> {
    if (after !== null && Number(after) === this.version) {
      await new Promise<void>((resolve) => {
        const wake = () => {
          clearTimeout(timer);
          this.waiting.delete(wake);
          resolve();
        };
        const timer = setTimeout(wake, HOLD_MS);
        this.waiting.add(wake);
      });
    }
    const connection = this.phone.connection();
    return { version: this.version, phone: this.phone.kind, state: connection.state, message: connectionSentence(connection), serials: connection.serials };
  }

  private async findFiles(body: Body): Promise<FindFilesAnswer> {
    const known = new Set(['root', 'suffix', 'maxDepth']);
    const extra = Object.keys(body).find((key) => !known.has(key));
    if (extra !== undefined) throw new HostRefusal(400, `body.${extra} is not a known field`);
    const root = text(body, 'root');
    const suffix = suffixOf(body);
    const { maxDepth } = body;
    if (typeof maxDepth !== 'number' || !Number.isInteger(maxDepth) || maxDepth < 0 || maxDepth > FIND_MAX_DEPTH) {
      throw new HostRefusal(400, `body.maxDepth must be an integer from 0 to ${FIND_MAX_DEPTH}`);
    }
    const found = await this.phone.findFiles(root, suffix, maxDepth);
    return {
      files: found.files,
      unreadable: found.unreadable.map((u) => ({ path: u.path, error: u.error, statusCode: STATUS_OF_KIND[u.errorKind] })),
      truncated: found.truncated,
    };
  }

  /** Each file as its bytes tell, in order; a file the phone refuses or cannot read answers its own status. */
  private async apkFiles(paths: readonly string[]): Promise<ApkFileAnswer[]> {
    const out: ApkFileAnswer[] = [];
    for (const path of paths) {
      try {
        const file = await this.phone.readApkFile(path);
        out.push(file.kind === 'apk' ? { path, ...file, icon: file.icon ? base64(file.icon) : null } : { path, kind: 'damaged' });
      } catch (error) {
        const statusCode = statusOf(error);
        if (statusCode === undefined) throw error;
        out.push({ path, kind: 'unreadable', error: (error as Error).message, statusCode });
      }
    }
    return out;
  }

  private async batch<I, T>(items: readonly I[], answer: (item: I) => Promise<T>): Promise<BatchOutcome<T>[]> {
    const outcomes: BatchOutcome<T>[] = [];
    // One after another, so the phone's log keeps their order.
    for (const item of items) {
      try {
        outcomes.push({ status: 'ok', answer: await answer(item) });
      } catch (error) {
        const statusCode = statusOf(error);
        if (statusCode === undefined) throw error;
        outcomes.push({ status: 'error', statusCode, message: (error as Error).message });
      }
    }
    return outcomes;
  }

  private async requested(packageName: string): Promise<PhoneApp> {
    const found = await this.phone.getApp(packageName);
    this.append(SystemLogKind.uninstallRequested, { packageName, installed: found !== undefined });
    if (!found) throw new HostRefusal(404, `Package ${packageName} is not installed`);
    return found;
  }

  private async decide(packageName: string, decision: unknown): Promise<{ uninstalled: boolean }> {
    if (decision !== 'ok' && decision !== 'cancel' && decision !== 'auto') throw new HostRefusal(400, 'body.decision must be one of ok, cancel, auto');
    const chosen: UninstallDecision = decision;
    if (chosen === 'cancel') {
      this.append(SystemLogKind.uninstallCancelled, { packageName });
      return { uninstalled: false };
    }
    const outcome = await this.phone.uninstall(packageName);
    this.append(SystemLogKind.uninstallConfirmed, { packageName, auto: chosen === 'auto', removed: outcome.removed, ...(outcome.removed ? {} : { reason: outcome.reason }) });
    if (!outcome.removed) {
      if (outcome.refusal === 'notInstalled') throw new HostRefusal(404, outcome.reason);
      if (outcome.refusal === 'disconnected') throw new PhoneError('disconnected', outcome.reason);
      // The package manager's own words ("Failure [...]") are what the user is shown.
      throw new HostRefusal(409, outcome.reason);
    }
    return { uninstalled: true };
  }

  private async deleteEntry(path: unknown): Promise<Record<string, never>> {
    let kind;
    try {
      kind = await this.phone.delete(path);
    } catch (error) {
      this.append(SystemLogKind.fileDeleteRefused, { path, reason: error instanceof Error ? error.message : String(error) });
      throw error;
    }
    this.append(SystemLogKind.fileDeleted, { path, kind });
    return {};
  }

  private async invoke(call: MethodCallBody): Promise<MethodCallAnswer> {
    const methods: readonly string[] = Object.values(NativeMethod);
    if (call?.channel !== NATIVE_CHANNEL || !methods.includes(call.method)) return { status: 'notImplemented' };
    const value = call.arguments?.packageName;
    const packageName = typeof value === 'string' && value !== '' ? value : undefined;
    if (!packageName) return { status: 'error', code: 'INVALID_ARGUMENT', message: 'packageName must be a non-empty text', details: null };
    const result =
      call.method === NativeMethod.getSize
        ? await this.phone.sizeOf(packageName)
        : call.method === NativeMethod.getSizeBreakdown
          ? await this.phone.sizesOf(packageName)
          : await this.phone.permissionsOf(packageName);
    if (result === undefined) return { status: 'error', code: 'PACKAGE_NOT_FOUND', message: `Package ${packageName} is not installed`, details: null };
    return { status: 'success', result };
  }
}
