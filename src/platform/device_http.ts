import { DEVICE_TOKEN_HEADER, DEVICE_TOKEN_META } from '../../protocol/development';
import { takeEarlyResponse } from './early_requests';
import { PlatformError, type PlatformErrorCode } from './platform_error';

function deviceToken(): string {
  const meta = document.querySelector<HTMLMetaElement>(`meta[name="${DEVICE_TOKEN_META}"]`);
  return meta?.content ?? '';
}

const codeByStatus: Record<number, PlatformErrorCode> = { 403: 'denied', 404: 'not-found', 503: 'unavailable' };

/** The platform's code for a failure the phone answered with this status. */
export function platformErrorCode(status: number): PlatformErrorCode {
  return codeByStatus[status] ?? 'failed';
}

/** Bodies from this size on go gzipped: a phone's uplink is slow, and a long list of calls packs well. */
export const COMPRESS_BODY_FROM = 4096;

/**
 * The JSON text as sent: gzipped when it is long and the browser can do it. A short body goes
 * out in the same task as its call: waiting even a microtask would let a render scheduled just
 * before run first, with the phone not asked yet.
 */
function encodedBody(text: string, headers: Record<string, string>): BodyInit | Promise<BodyInit> {
  if (text.length < COMPRESS_BODY_FROM || typeof CompressionStream !== 'function') return text;
  headers['content-encoding'] = 'gzip';
  return new Response(new Response(text).body!.pipeThrough(new CompressionStream('gzip'))).arrayBuffer();
}

/** A device host that lives in the page (over a phone in the page), answering the same routes. */
export interface PageDevice {
  request<T>(method: string, path: string, body?: unknown): Promise<T>;
  /** Bytes served as they are (an icon's PNG), undefined where the host would answer 404. */
  bytes(path: string): Promise<Uint8Array | undefined>;
}

let pageDevice: PageDevice | undefined;

/** From now on device requests go to `device` instead of the device host over HTTP (undefined: back to HTTP). */
export function setPageDevice(device: PageDevice | undefined): void {
  pageDevice = device;
}

/** One request to the phone's host; its refusals arrive as `PlatformError`. */
export async function deviceRequest<T>(method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, body?: unknown): Promise<T> {
  if (pageDevice) return pageDevice.request<T>(method, path, body);
  const headers: Record<string, string> = { [DEVICE_TOKEN_HEADER]: deviceToken() };
  if (body !== undefined) headers['content-type'] = 'application/json';
  let response: Response;
  try {
    const early = body === undefined ? takeEarlyResponse(method, path) : undefined;
    const encoded = body === undefined ? undefined : encodedBody(JSON.stringify(body), headers);
    const sent = encoded instanceof Promise ? await encoded : encoded;
    response = await (early ?? fetch(path, { method, headers, body: sent }));
  } catch (error) {
    throw new PlatformError('unavailable', `device host unreachable: ${String(error)}`);
  }
  const text = await response.text();
  let parsed: unknown;
  try {
    parsed = text ? JSON.parse(text) : undefined;
  } catch {
    throw new PlatformError('failed', `device host answered ${response.status} with a body that is not JSON`);
  }
  if (!response.ok) {
    const message = (parsed as { message?: string } | undefined)?.message ?? `device host answered ${response.status}`;
    throw new PlatformError(codeByStatus[response.status] ?? 'failed', message);
  }
  return parsed as T;
}

/**
 * Bytes the phone serves as they are (an icon's PNG), or undefined when it answers 404: the
 * browser's cache keeps what the phone marks as lasting.
 */
export async function deviceBytes(path: string): Promise<Uint8Array | undefined> {
  if (pageDevice) return pageDevice.bytes(path);
  let response: Response;
  try {
    response = await fetch(path, { headers: { [DEVICE_TOKEN_HEADER]: deviceToken() } });
  } catch (error) {
    throw new PlatformError('unavailable', `device host unreachable: ${String(error)}`);
  }
  if (response.status === 404) return undefined;
  if (!response.ok) throw new PlatformError(codeByStatus[response.status] ?? 'failed', `device host answered ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

/** Records a request the app made of system UI that only the page draws (share sheet, review card...). */
export async function logSystemRequest(kind: string, detail: Record<string, unknown>): Promise<void> {
  await deviceRequest('POST', '/device/system-log', { kind, detail });
}
