import { describe, expect, it, vi } from 'vitest';
import type { ApkFileInfo, ReadApkFilesOptions, ReadApkFilesResult } from '../../platform/file_system';
import { PlatformError } from '../../platform/platform_error';
import { ApkEntry } from '../models/apk_entry';
import { APK_READ_BATCH, ApkInfoStore } from './apk_info_store';

const root = '/storage/emulated/0';

function entries(count: number, prefix = 'f'): ApkEntry[] {
  return Array.from({ length: count }, (_, i) => new ApkEntry(`${root}/${prefix}${i}.apk`, 10, 1));
}

function damaged(path: string): ApkFileInfo {
  return { path, kind: 'damaged' };
}

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A phone that answers each request when the test lets it. */
function phone() {
  const requests: Array<{ paths: string[]; answer: (files?: ApkFileInfo[]) => void; fail: (error: unknown) => void }> = [];
  const read = vi.fn((options: ReadApkFilesOptions) => {
    const reply = deferred<ReadApkFilesResult>();
    requests.push({
      paths: options.paths,
      answer: (files) => reply.resolve({ files: files ?? options.paths.map(damaged) }),
      fail: (error) => reply.reject(error),
    });
    return reply.promise;
  });
  return { read, requests };
}

async function settle() {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

describe('ApkInfoStore', () => {
  it('reads in batches, one request at a time, each row updated as its batch answers', async () => {
    const { read, requests } = phone();
    const onChange = vi.fn();
    const store = new ApkInfoStore(onChange, read);
    const list = entries(APK_READ_BATCH + 5);
    store.readAll(list);
    expect(requests.map((r) => r.paths.length)).toEqual([APK_READ_BATCH]);
    expect(store.infoOf(list[0])).toBeUndefined();
    requests[0].answer();
    await settle();
    expect(store.infoOf(list[0])).toEqual(damaged(list[0].path));
    expect(store.infoOf(list[APK_READ_BATCH])).toBeUndefined();
    expect(onChange).toHaveBeenCalled();
    expect(requests.map((r) => r.paths.length)).toEqual([APK_READ_BATCH, 5]);
    requests[1].answer();
    await settle();
    expect(list.every((e) => store.infoOf(e)?.kind === 'damaged')).toBe(true);
    expect(store.reading).toBe(false);
  });

  it('reads the rows in view before the ones further down the list', async () => {
    const { read, requests } = phone();
    const store = new ApkInfoStore(() => undefined, read);
    const list = entries(APK_READ_BATCH * 3);
    store.readAll(list);
    const inView = list.slice(APK_READ_BATCH * 2, APK_READ_BATCH * 2 + 3);
    for (const entry of inView) store.want(entry);
    requests[0].answer();
    await settle();
    expect(requests[1].paths.slice(0, 3)).toEqual(inView.map((e) => e.path));
    expect(new Set(requests[1].paths).size).toBe(APK_READ_BATCH);
  });

  it('a request that fails marks its files unreadable with the reason and goes on with the next', async () => {
    const { read, requests } = phone();
    const store = new ApkInfoStore(() => undefined, read);
    const list = entries(APK_READ_BATCH + 1);
    store.readAll(list);
    requests[0].fail(new PlatformError('unavailable', 'connection lost'));
    await settle();
    expect(store.infoOf(list[0])).toMatchObject({ kind: 'unreadable', code: 'unavailable' });
    requests[1].answer();
    await settle();
    expect(store.infoOf(list[APK_READ_BATCH])?.kind).toBe('damaged');
  });

  it('a file the answer leaves out is unreadable, not left waiting', async () => {
    const { read, requests } = phone();
    const store = new ApkInfoStore(() => undefined, read);
    const list = entries(2);
    store.readAll(list);
    requests[0].answer([damaged(list[1].path)]);
    await settle();
    expect(store.infoOf(list[0])?.kind).toBe('unreadable');
    expect(store.infoOf(list[1])?.kind).toBe('damaged');
  });

  it('a new list reads only the files that are new, changed, or could not be read', async () => {
    const { read, requests } = phone();
    const store = new ApkInfoStore(() => undefined, read);
    const [same, changed, unread] = entries(3);
    store.readAll([same, changed, unread]);
    requests[0].answer([damaged(same.path), damaged(changed.path), { path: unread.path, kind: 'unreadable', error: 'EIO', code: 'failed' }]);
    await settle();

    const again = [
      new ApkEntry(same.path, same.length, same.modifiedMillis),
      new ApkEntry(changed.path, changed.length + 1, changed.modifiedMillis),
      new ApkEntry(unread.path, unread.length, unread.modifiedMillis),
      new ApkEntry(`${root}/new.apk`, 1, 1),
    ];
    store.readAll(again);
    expect(requests[1].paths).toEqual([changed.path, unread.path, `${root}/new.apk`]);
    expect(store.infoOf(again[0])?.kind).toBe('damaged');
    expect(store.infoOf(again[1])).toBeUndefined();
  });

  it('a new list given while a batch is out goes on from the new list', async () => {
    const { read, requests } = phone();
    const store = new ApkInfoStore(() => undefined, read);
    store.readAll(entries(2, 'old'));
    const fresh = entries(2, 'new');
    store.readAll(fresh);
    expect(requests).toHaveLength(1);
    requests[0].answer();
    await settle();
    expect(requests[1].paths).toEqual(fresh.map((e) => e.path));
  });
});
