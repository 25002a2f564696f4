import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEVICE_TOKEN_HEADER, DEVICE_TOKEN_META } from '../../protocol/development';
import { deviceRequest } from './device_http';
import { EARLY_REQUESTS_KEY, startEarlyRequests } from './early_requests';
import { PlatformError } from './platform_error';

const LISTING = '/device/apps?excludeSystemApps=true&withIcon=true&onlyAppsWithLaunchIntent=false&iconKeys=true';

afterEach(() => {
  vi.unstubAllGlobals();
  document.head.replaceChildren();
  delete (window as unknown as Record<string, unknown>)[EARLY_REQUESTS_KEY];
});

function withToken(token: string): void {
  const meta = document.createElement('meta');
  meta.name = DEVICE_TOKEN_META;
  meta.content = token;
  document.head.append(meta);
}

/** The head's script as the page runs it: from its own text, with nothing else in scope. */
function runAsPageDoes(paths: string[]): void {
  new Function(`(${startEarlyRequests.toString()})(${JSON.stringify([paths, DEVICE_TOKEN_META, DEVICE_TOKEN_HEADER, EARLY_REQUESTS_KEY]).slice(1, -1)})`)();
}

describe('requests the page starts before its code arrives', () => {
  it('the app takes the answer once, with no request of its own; asked again, it goes to the phone', async () => {
    withToken('t0k"en');
    let asked = 0;
    const fetchMock = vi.fn(async () => new Response(JSON.stringify({ answer: ++asked }), { status: 200 }));
    vi.stubGlobal('fetch', fetchMock);
    runAsPageDoes([LISTING]);
    expect(fetchMock.mock.calls).toEqual([[LISTING, { headers: { [DEVICE_TOKEN_HEADER]: 't0k"en' } }]]);
    // Another path, or the same one sent with a body, is not the request the head made.
    await expect(deviceRequest('GET', '/device/profile')).resolves.toEqual({ answer: 2 });
    await expect(deviceRequest('POST', LISTING, {})).resolves.toEqual({ answer: 3 });
    await expect(deviceRequest('GET', LISTING)).resolves.toEqual({ answer: 1 });
    await expect(deviceRequest('GET', LISTING)).resolves.toEqual({ answer: 4 });
    expect(fetchMock).toHaveBeenCalledTimes(4);
  });

  it('a head request that failed fails the app request as the phone being unreachable, and its refusal as a refusal', async () => {
    withToken('t');
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))));
    runAsPageDoes([LISTING]);
    await expect(deviceRequest('GET', LISTING)).rejects.toMatchObject({ code: 'unavailable' });

    vi.stubGlobal('fetch', vi.fn(async () => new Response(JSON.stringify({ message: 'Refused: missing or wrong device token' }), { status: 403 })));
    runAsPageDoes([LISTING]);
    const refusal = await deviceRequest('GET', LISTING).catch((e: unknown) => e);
    expect(refusal).toBeInstanceOf(PlatformError);
    expect(refusal).toMatchObject({ code: 'denied', message: 'Refused: missing or wrong device token' });
  });

  it('a page without the device token (the static build) asks nothing early', () => {
    const fetchMock = vi.fn();
    vi.stubGlobal('fetch', fetchMock);
    runAsPageDoes([LISTING]);
    expect(fetchMock).not.toHaveBeenCalled();
    expect((window as unknown as Record<string, unknown>)[EARLY_REQUESTS_KEY]).toBeUndefined();
  });
});
