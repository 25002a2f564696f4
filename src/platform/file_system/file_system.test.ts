import { afterEach, describe, expect, it, vi } from 'vitest';
import { PlatformError } from '../platform_error';
import { StorageDirectoriesWeb } from '../storage_dirs/web';
import { STORAGE_DIRECTORY_KINDS } from '../storage_dirs/definitions';
import { FileSystemWeb, SCAN_FRESH_MS } from './web';

afterEach(() => {
  vi.unstubAllGlobals();
});

function phone(route: (url: string, body: unknown) => [number, unknown]) {
  const fetchMock = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const [status, body] = route(String(input), init?.body ? JSON.parse(String(init.body)) : undefined);
    return new Response(JSON.stringify(body), { status });
  });
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}

describe('FileSystem', () => {
  it('lists, stats in one request and deletes; failures reject with the phone text', async () => {
    const fetchMock = phone((url, body) => {
      const path = (body as { path?: string }).path;
      if (url === '/device/fs/list' && path === '/storage/emulated/0/Download') return [200, { entries: ['/storage/emulated/0/Download/app.apk'] }];
      if (url === '/device/fs/list') return [404, { message: `Directory listing failed, path = '${path}' (OS Error: No such file or directory, errno = 2)` }];
      if (url === '/device/fs/stat') return [200, { stats: (body as { paths: string[] }).paths.map((p) => ({ path: p, kind: 'file', length: 3 })) }];
      if (url === '/device/fs/delete' && path === '/storage/emulated/0/tools.apk') return [409, { message: "Refused: '/storage/emulated/0/tools.apk' is a directory" }];
      return [200, {}];
    });
    const fs = new FileSystemWeb();
    expect(await fs.listDirectory({ path: '/storage/emulated/0/Download' })).toEqual({ entries: ['/storage/emulated/0/Download/app.apk'] });
    await expect(fs.listDirectory({ path: '/storage/emulated/0/Music' })).rejects.toThrow(
      "Directory listing failed, path = '/storage/emulated/0/Music' (OS Error: No such file or directory, errno = 2)",
    );
    expect((await fs.stat({ paths: ['/a', '/b'] })).stats.map((s) => s.path)).toEqual(['/a', '/b']);
    expect(await fs.stat({ paths: [] })).toEqual({ stats: [] });
    expect(await fs.deleteEntry({ path: '/storage/emulated/0/app.apk' })).toEqual({});
    await expect(fs.deleteEntry({ path: '/storage/emulated/0/tools.apk' })).rejects.toBeInstanceOf(PlatformError);
    expect(fetchMock.mock.calls.map(([url]) => url)).toEqual(['/device/fs/list', '/device/fs/list', '/device/fs/stat', '/device/fs/delete', '/device/fs/delete']);
  });
});

describe('StorageDirectories', () => {
  it('answers each kind with its own path from one request, kept for later queries', async () => {
    const directories = Object.fromEntries(STORAGE_DIRECTORY_KINDS.map((k) => [k, `/storage/emulated/0/${k.toUpperCase()}`]));
    const fetchMock = phone(() => [200, { directories: { ...directories, podcasts: null } }]);
    const dirs = new StorageDirectoriesWeb();
    const answers = await Promise.all(STORAGE_DIRECTORY_KINDS.map((kind) => dirs.getDirectory({ kind })));
    expect(answers.map((a) => a.path)).toEqual(STORAGE_DIRECTORY_KINDS.map((k) => (k === 'podcasts' ? null : `/storage/emulated/0/${k.toUpperCase()}`)));
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(await dirs.getDirectory({ kind: 'downloads' })).toEqual({ path: '/storage/emulated/0/DOWNLOADS' });
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it('asks at once when told to prefetch, and the queries use that answer', async () => {
    const directories = Object.fromEntries(STORAGE_DIRECTORY_KINDS.map((k) => [k, `/storage/emulated/0/${k}`]));
    const fetchMock = phone(() => [200, { directories }]);
    const dirs = new StorageDirectoriesWeb(true);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(await dirs.getDirectory({ kind: 'music' })).toEqual({ path: '/storage/emulated/0/music' });
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it('rejects every waiting query when the phone cannot answer', async () => {
    phone(() => [503, { message: 'down' }]);
    const dirs = new StorageDirectoriesWeb();
    const results = await Promise.allSettled([dirs.getDirectory({ kind: 'alarms' }), dirs.getDirectory({ kind: 'dcim' })]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    // The failure is not kept: the next query asks again.
    const directories = Object.fromEntries(STORAGE_DIRECTORY_KINDS.map((k) => [k, `/storage/emulated/0/${k}`]));
    phone(() => [200, { directories }]);
    expect(await dirs.getDirectory({ kind: 'alarms' })).toEqual({ path: '/storage/emulated/0/alarms' });
  });
});

describe('FileSystem after a find', () => {
  it('answers the first stat of found files from the find, and asks the phone for any later one, a late one or one after a delete', async () => {
    const fetchMock = phone((url, body) => {
      if (url === '/device/fs/find') return [200, { files: [{ path: '/r/a.apk', length: 5, modifiedMillis: 1 }, { path: '/r/b.apk', length: 6, modifiedMillis: 2 }], unreadable: [], truncated: false }];
      if (url === '/device/fs/stat') return [200, { stats: (body as { paths: string[] }).paths.map((p) => ({ path: p, kind: 'file', length: 9 })) }];
      return [200, {}];
    });
    let now = 0;
    const fs = new FileSystemWeb(() => now);
    const urls = () => fetchMock.mock.calls.map(([url]) => url);
    const find = () => fs.findFiles({ root: '/r', suffix: '.apk', maxDepth: 8 });
    await find();

    now = SCAN_FRESH_MS;
    expect((await fs.stat({ paths: ['/r/b.apk', '/r/a.apk'] })).stats.map((s) => [s.kind, s.length])).toEqual([['file', 6], ['file', 5]]);
    expect(urls()).toEqual(['/device/fs/find']);
    // Read again later (the page shown again): the file as it is now.
    expect((await fs.stat({ paths: ['/r/a.apk'] })).stats[0].length).toBe(9);

    // A path the find did not see, or a read after the window, asks the phone.
    await find();
    expect((await fs.stat({ paths: ['/r/a.apk', '/r/new.apk'] })).stats.map((s) => s.length)).toEqual([9, 9]);
    await find();
    now = 2 * SCAN_FRESH_MS + 1;
    expect((await fs.stat({ paths: ['/r/a.apk'] })).stats[0].length).toBe(9);

    now = 0;
    await find();
    await fs.deleteEntry({ path: '/r/b.apk' });
    expect((await fs.stat({ paths: ['/r/a.apk'] })).stats[0].length).toBe(9);
    expect(urls()).toEqual([
      '/device/fs/find',
      '/device/fs/stat',
      '/device/fs/find',
      '/device/fs/stat',
      '/device/fs/find',
      '/device/fs/stat',
      '/device/fs/find',
      '/device/fs/delete',
      '/device/fs/stat',
    ]);
  });
});

describe('FileSystem finding and reading APK files', () => {
  it('finds files in one request, with each unreadable folder coded; the sizes read right after come from it', async () => {
    const fetchMock = phone((url, body) => {
      if (url === '/device/fs/find' && (body as { root: string }).root === '/storage/emulated/0') {
        return [
          200,
          {
            files: [{ path: '/storage/emulated/0/Download/old/x.apk', length: 7, modifiedMillis: 1_700_000_000_123 }],
            unreadable: [
              { path: '/storage/emulated/0/Android/data', error: 'Permission denied', statusCode: 403 },
              { path: '/storage/emulated/0/Weird', error: 'Input/output error', statusCode: 500 },
            ],
            truncated: true,
          },
        ];
      }
      if (url === '/device/fs/stat') return [200, { stats: (body as { paths: string[] }).paths.map((p) => ({ path: p, kind: 'file', length: 99 })) }];
      return [404, { message: 'Refused: no such folder' }];
    });
    const fs = new FileSystemWeb(() => 0);
    expect(await fs.findFiles({ root: '/storage/emulated/0', suffix: '.apk', maxDepth: 16 })).toEqual({
      files: [{ path: '/storage/emulated/0/Download/old/x.apk', length: 7, modifiedMillis: 1_700_000_000_123 }],
      unreadable: [
        { path: '/storage/emulated/0/Android/data', error: 'Permission denied', code: 'denied' },
        { path: '/storage/emulated/0/Weird', error: 'Input/output error', code: 'failed' },
      ],
      truncated: true,
    });
    expect((await fs.stat({ paths: ['/storage/emulated/0/Download/old/x.apk'] })).stats).toEqual([{ path: '/storage/emulated/0/Download/old/x.apk', kind: 'file', length: 7 }]);
    expect(fetchMock.mock.calls.map(([url, init]) => [url, JSON.parse(String(init?.body))])).toEqual([['/device/fs/find', { root: '/storage/emulated/0', suffix: '.apk', maxDepth: 16 }]]);
    await expect(fs.findFiles({ root: '/storage/emulated/0/Nowhere', suffix: '.apk', maxDepth: 1 })).rejects.toMatchObject({ code: 'not-found' });
  });

  it('reads any number of APK files in batches the phone takes, answered in the order asked', async () => {
    const asked: string[][] = [];
    phone((url, body) => {
      const { paths } = body as { paths: string[] };
      asked.push(paths);
      return [
        200,
        {
          files: paths.map((p, i) => {
            if (p.endsWith('/0.apk')) return { path: p, kind: 'apk', packageName: 'com.whatsapp', versionCode: 240677003, versionName: '2.24.6.77', label: 'WhatsApp', icon: 'iVBORw0KGgo=' };
            if (p.endsWith('/1.apk')) return { path: p, kind: 'apk', packageName: 'a.b', versionCode: null, versionName: null, label: null, icon: null };
            if (i % 2 === 0) return { path: p, kind: 'damaged' };
            return { path: p, kind: 'unreadable', error: `Refused: '${p}' is a directory, not a file`, statusCode: 409 };
          }),
        },
      ];
    });
    const paths = Array.from({ length: 150 }, (_, i) => `/storage/emulated/0/${i}.apk`);
    const { files } = await new FileSystemWeb().readApkFiles({ paths });
    expect(asked.map((batch) => batch.length).sort((a, b) => b - a)).toEqual([64, 64, 22]);
    expect(asked.flat().sort()).toEqual([...paths].sort());
    expect(files.map((f) => f.path)).toEqual(paths);
    expect(files.slice(0, 4)).toEqual([
      { path: paths[0], kind: 'apk', packageName: 'com.whatsapp', versionCode: 240677003, versionName: '2.24.6.77', label: 'WhatsApp', icon: 'data:image/png;base64,iVBORw0KGgo=' },
      { path: paths[1], kind: 'apk', packageName: 'a.b', versionCode: null, versionName: null, label: null, icon: null },
      { path: paths[2], kind: 'damaged' },
      { path: paths[3], kind: 'unreadable', error: `Refused: '${paths[3]}' is a directory, not a file`, code: 'failed' },
    ]);
    expect(await new FileSystemWeb().readApkFiles({ paths: [] })).toEqual({ files: [] });
  });

  it('rejects when a batch cannot be read', async () => {
    phone(() => [503, { message: 'The phone is not connected' }]);
    await expect(new FileSystemWeb().readApkFiles({ paths: ['/storage/emulated/0/a.apk'] })).rejects.toMatchObject({ code: 'unavailable' });
  });
});
