import { DEVICE_TOKEN_HEADER, DEVICE_TOKEN_META } from '../../protocol/development';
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

/** A device host that lives in the page (over a phone in the page), answering the same routes. */
export interface PageDevice {
  request<T>(method: string, path: string, body?: unknown): Promise<T>;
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
    response = await fetch(path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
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

/** Records a request the app made of system UI that only the page draws (share sheet, review card...). */
export async function logSystemRequest(kind: string, detail: Record<string, unknown>): Promise<void> {
  await deviceRequest('POST', '/device/system-log', { kind, detail });
}
