import { gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MethodCallAnswer, MethodCallBody } from '../../../protocol/device';
import { PackageChanges } from '../package_changes';
import { MethodChannel } from './method_channel';
import { PlatformException } from './platform_exception';
import { NativeChannelWeb } from './web';

let sizes: Map<string, number>;
let requests: MethodCallBody[][];

/** The phone's batch route: sizes from `sizes`, a coded error for any other package. */
function phone(status = 200, whole?: unknown) {
  const fetchMock = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    expect(String(input)).toBe('/device/channels/invoke-batch');
    // Long bodies go gzipped.
    const gzipped = (init?.headers as Record<string, string> | undefined)?.['content-encoding'] === 'gzip';
    const text = gzipped ? gunzipSync(Buffer.from(init!.body as ArrayBuffer)).toString('utf8') : String(init?.body);
    const { calls } = JSON.parse(text) as { calls: MethodCallBody[] };
    requests.push(calls);
    const answers = calls.map((call): MethodCallAnswer => {
      const name = String(call.arguments?.packageName);
      if (call.method !== 'getSize') return { status: 'notImplemented' };
      return sizes.has(name)
        ? { status: 'success', result: sizes.get(name) }
        : { status: 'error', code: 'PACKAGE_NOT_FOUND', message: `Package ${name} is not installed`, details: null };
    });
    return new Response(JSON.stringify(whole ?? { answers }), { status });
  });
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}

const stamp = (packageName: string, updateTimeMillis = 1) => ({ packageName, versionCode: 1, updateTimeMillis });
const names = (calls: MethodCallBody[]) => calls.map((c) => c.arguments?.packageName);

let changes: PackageChanges;
let channel: MethodChannel;
beforeEach(() => {
  sizes = new Map([
    ['com.a', 1_048_576],
    ['com.b', 2048],
    ['com.c', 4096],
  ]);
  requests = [];
  changes = new PackageChanges();
  channel = new MethodChannel('com.clearo/native', new NativeChannelWeb(changes));
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the native channel over the simulated phone', () => {
  it('sends the calls of one frame in one request, in call order, each with its own answer', async () => {
    phone();
    const answers = await Promise.allSettled([
      channel.invokeMethod<number>('getSize', { packageName: 'com.b' }),
      channel.invokeMethod<number>('getSize', { packageName: 'com.nobody' }),
      channel.invokeMethod('getPermissions', { packageName: 'com.a' }),
      channel.invokeMethod<number>('getSize', { packageName: 'com.a' }),
    ]);
    expect(requests).toHaveLength(1);
    expect(requests[0]).toEqual([
      { channel: 'com.clearo/native', method: 'getSize', arguments: { packageName: 'com.b' } },
      { channel: 'com.clearo/native', method: 'getSize', arguments: { packageName: 'com.nobody' } },
      { channel: 'com.clearo/native', method: 'getPermissions', arguments: { packageName: 'com.a' } },
      { channel: 'com.clearo/native', method: 'getSize', arguments: { packageName: 'com.a' } },
    ]);
    expect(answers.map((a) => (a.status === 'fulfilled' ? a.value : (a.reason as PlatformException).code))).toEqual([
      2048,
      'PACKAGE_NOT_FOUND',
      'notImplemented',
      1_048_576,
    ]);
    expect((answers[2] as PromiseRejectedResult).reason.message).toBe('No implementation found for method getPermissions on channel com.clearo/native');
  });

  it.each([
    [403, { statusCode: 403, error: 'Forbidden', message: 'Refused: missing or wrong device token' }, 'denied', 'Refused: missing or wrong device token'],
    [200, { surprise: true }, 'failed', undefined],
    [200, { answers: [] }, 'failed', undefined],
  ])('fails every call of a batch answered HTTP %i %j', async (status, body, code, message) => {
    phone(status, body);
    const failures = await Promise.allSettled([channel.invokeMethod('getSize', { packageName: 'com.a' }), channel.invokeMethod('getSize', { packageName: 'com.b' })]);
    for (const failure of failures) {
      expect(failure.status).toBe('rejected');
      const reason = (failure as PromiseRejectedResult).reason;
      expect(reason).toBeInstanceOf(PlatformException);
      expect(reason).toMatchObject({ code, ...(message ? { message } : {}) });
    }
    // Nothing failed is kept: the next call asks again.
    phone();
    await expect(channel.invokeMethod('getSize', { packageName: 'com.a' })).resolves.toBe(1_048_576);
  });

  it('keeps a size until the package changes, and reads ahead the listed packages it does not know', async () => {
    phone();
    changes.noteListing([stamp('com.a'), stamp('com.b'), stamp('com.c')]);
    await expect(channel.invokeMethod('getSize', { packageName: 'com.b' })).resolves.toBe(2048);
    expect(requests.map(names)).toEqual([['com.b', 'com.a', 'com.c']]);
    for (const name of ['com.a', 'com.b', 'com.c', 'com.b']) await channel.invokeMethod('getSize', { packageName: name });
    expect(requests).toHaveLength(1);

    // An updated package and a removed one are asked again; the others stay known.
    sizes.set('com.a', 10);
    changes.noteListing([stamp('com.a', 2), stamp('com.b'), stamp('com.c')]);
    changes.noteRemoved('com.c');
    await expect(channel.invokeMethod('getSize', { packageName: 'com.a' })).resolves.toBe(10);
    await expect(channel.invokeMethod('getSize', { packageName: 'com.c' })).resolves.toBe(4096);
    await expect(channel.invokeMethod('getSize', { packageName: 'com.b' })).resolves.toBe(2048);
    expect(requests.map(names)).toEqual([['com.b', 'com.a', 'com.c'], ['com.a'], ['com.c']]);
  });

  it('takes the sizes a listing brought without asking, asks (and reads ahead) only the others, and the next listing replaces them', async () => {
    phone();
    // A phone's figure may be stale on its way in: what the listing said wins over what it answers now.
    sizes.set('com.a', 1);
    changes.noteListing([stamp('com.a'), stamp('com.b'), stamp('com.c'), stamp('com.d')], {
      'com.a': 1_048_576,
      'com.b': 2048,
      'com.c': -5,
      'com.d': '7',
      'com.elsewhere': 9,
    });
    await expect(channel.invokeMethod('getSize', { packageName: 'com.a' })).resolves.toBe(1_048_576);
    await expect(channel.invokeMethod('getSize', { packageName: 'com.b' })).resolves.toBe(2048);
    expect(requests).toEqual([]);
    // Neither a negative figure nor a text is a size: those packages are asked, the rest read ahead.
    await expect(channel.invokeMethod('getSize', { packageName: 'com.c' })).resolves.toBe(4096);
    expect(requests.map(names)).toEqual([['com.c', 'com.d']]);
    expect(changes.listedSize('com.elsewhere')).toBeUndefined();

    changes.noteListing([stamp('com.a'), stamp('com.b')], { 'com.a': 5 });
    await expect(channel.invokeMethod('getSize', { packageName: 'com.a' })).resolves.toBe(5);
    // Removed after the listing: its figure goes with it.
    changes.noteRemoved('com.a');
    await expect(channel.invokeMethod('getSize', { packageName: 'com.a' })).resolves.toBe(1);
  });

  it.each([6000, 10_000])('with %i listed packages, a total asking one after another asks each size once', async (count) => {
    phone();
    const listed = Array.from({ length: count }, (_, i) => `com.app${i}`);
    for (const [i, name] of listed.entries()) sizes.set(name, i);
    changes.noteListing(listed.map((name) => stamp(name)));
    let total = 0;
    for (const name of listed) total += await channel.invokeMethod<number>('getSize', { packageName: name });
    expect(total).toBe((count * (count - 1)) / 2);
    const asked = requests.flatMap(names);
    expect(asked).toHaveLength(count);
    expect(new Set(asked).size).toBe(count);
  });

  /** The next request is read at once and answered when `release` is called. */
  function held(fetchMock: ReturnType<typeof phone>): () => void {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const plain = fetchMock.getMockImplementation()!;
    fetchMock.mockImplementationOnce(async (input, init) => {
      const response = await plain(input, init);
      await gate;
      return response;
    });
    return release;
  }

  it('calls for a size already on its way wait for it, and a failed request fails them all and is asked again', async () => {
    const release = held(phone(503, { message: 'phone away' }));
    changes.noteListing([stamp('com.a'), stamp('com.b')]);
    const first = channel.invokeMethod('getSize', { packageName: 'com.a' });
    await vi.waitFor(() => expect(requests).toHaveLength(1));
    // com.b went as a read-ahead of the first request; asking it now waits for that request.
    const second = channel.invokeMethod('getSize', { packageName: 'com.b' });
    release();
    const results = await Promise.allSettled([first, second]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(requests.map(names)).toEqual([['com.a', 'com.b']]);
    phone();
    await expect(channel.invokeMethod('getSize', { packageName: 'com.b' })).resolves.toBe(2048);
    expect(requests.map(names)).toEqual([['com.a', 'com.b'], ['com.b', 'com.a']]);
  });

  it('an answer that was on its way when its package changed is not kept', async () => {
    const release = held(phone());
    changes.noteListing([stamp('com.a')]);
    const first = channel.invokeMethod('getSize', { packageName: 'com.a' });
    await vi.waitFor(() => expect(requests).toHaveLength(1));
    changes.noteListing([stamp('com.a', 2)]);
    sizes.set('com.a', 99);
    release();
    await expect(first).resolves.toBe(1_048_576);
    await expect(channel.invokeMethod('getSize', { packageName: 'com.a' })).resolves.toBe(99);
    expect(requests).toHaveLength(2);
  });

  it('reads nothing ahead for other methods, and does not keep a package it could not size', async () => {
    phone();
    changes.noteListing([stamp('com.a'), stamp('com.nobody')]);
    await channel.invokeMethod('getPermissions', { packageName: 'com.a' }).catch(() => undefined);
    expect(requests.map(names)).toEqual([['com.a']]);
    await channel.invokeMethod('getSize', { packageName: 'com.a' });
    await expect(channel.invokeMethod('getSize', { packageName: 'com.nobody' })).rejects.toMatchObject({ code: 'PACKAGE_NOT_FOUND' });
    expect(requests.map(names)).toEqual([['com.a'], ['com.a', 'com.nobody'], ['com.nobody']]);
  });
});
