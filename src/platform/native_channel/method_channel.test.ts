import { afterEach, describe, expect, it, vi } from 'vitest';
import { MethodChannel } from './method_channel';
import { PlatformException } from './platform_exception';

afterEach(() => {
  vi.unstubAllGlobals();
});

function answer(status: number, body: unknown) {
  const fetchMock = vi.fn(async (_input: RequestInfo | URL, _init?: RequestInit) => new Response(JSON.stringify(body), { status }));
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}

describe('MethodChannel', () => {
  it('sends the channel, method and arguments and resolves with the result', async () => {
    const fetchMock = answer(200, { status: 'success', result: 1_048_576 });
    const size = await new MethodChannel('com.clearo/native').invokeMethod<number>('getSize', { packageName: 'com.whatsapp' });
    expect(size).toBe(1_048_576);
    expect(fetchMock.mock.calls[0][0]).toBe('/device/channels/invoke');
    expect(JSON.parse(String(fetchMock.mock.calls[0][1]?.body))).toEqual({
      channel: 'com.clearo/native',
      method: 'getSize',
      arguments: { packageName: 'com.whatsapp' },
    });
  });

  it.each([
    [200, { status: 'error', code: 'PACKAGE_NOT_FOUND', message: 'Package x is not installed', details: null }, 'PACKAGE_NOT_FOUND', 'Package x is not installed'],
    [200, { status: 'notImplemented' }, 'notImplemented', 'No implementation found for method getSize on channel com.clearo/native'],
    [403, { statusCode: 403, error: 'Forbidden', message: 'Refused: missing or wrong device token' }, 'denied', 'Refused: missing or wrong device token'],
    [200, { surprise: true }, 'failed', 'Unexpected answer from channel com.clearo/native'],
  ])('rejects with a PlatformException for HTTP %i %j', async (status, body, code, message) => {
    answer(status, body);
    const failure = new MethodChannel('com.clearo/native').invokeMethod('getSize', { packageName: 'x' });
    await expect(failure).rejects.toBeInstanceOf(PlatformException);
    await expect(failure).rejects.toMatchObject({ code, message });
  });
});
