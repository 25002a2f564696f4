import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApkMetaCache } from './apk_label_cache';
import type { ApkMeta } from '../../../phone/adb/apk/apk_reader';
import { AppMetaReader, READ_DEADLINE_MS, type ApkToRead } from '../../../phone/adb/apk/app_meta_reader';
import { BlockCache, type ByteSource } from '../../../phone/adb/apk/byte_source';
import { ShellApkSource, type BinaryShell } from '../../../phone/adb/apk/shell_apk_source';

const file = Buffer.from(Array.from({ length: 10_000 }, (_, i) => (i * 7) % 251));

function memory(bytes: Buffer): ByteSource & { reads: Array<[number, number]> } {
  return {
    size: bytes.length,
    reads: [],
    async read(offset, length) {
      this.reads.push([offset, length]);
      return bytes.subarray(offset, offset + length);
    },
  };
}

describe('BlockCache', () => {
  it.each([
    { offset: 0, length: 10 },
    { offset: 1020, length: 10 },
    { offset: 1023, length: 2050 },
    { offset: 9990, length: 100 },
    { offset: 0, length: 10_000 },
  ])('serves $length bytes at $offset from whole blocks', async ({ offset, length }) => {
    const source = memory(file);
    const cache = new BlockCache(source, 1024);
    expect(Buffer.from(await cache.read(offset, length))).toEqual(file.subarray(offset, offset + length));
    expect(source.reads.every(([o]) => o % 1024 === 0)).toBe(true);
    // The blocks a read lacks come in one read of the source.
    expect(source.reads).toHaveLength(1);
  });

  it('reads a block once while it is kept', async () => {
    const source = memory(file);
    const cache = new BlockCache(source, 1024);
    await cache.read(100, 10);
    await cache.read(500, 10);
    await cache.read(1000, 100);
    expect(source.reads).toEqual([[0, 1024], [1024, 1024]]);
  });

  it.each([
    [-1, 10],
    [0.5, 10],
    [0, -3],
  ])('refuses the range %d+%d', async (offset, length) => {
    await expect(new BlockCache(memory(file), 1024).read(offset, length)).rejects.toThrow(RangeError);
  });

  it('fails a read the source answers short, and reads that block again later', async () => {
    let short = true;
    const source: ByteSource = { size: file.length, read: async (o, l) => file.subarray(o, o + (short ? l - 1 : l)) };
    const cache = new BlockCache(source, 1024);
    await expect(cache.read(0, 1024)).rejects.toThrow(/ended early/);
    short = false;
    await expect(cache.read(0, 1024)).resolves.toEqual(file.subarray(0, 1024));
  });
});

/** A phone shell that knows toybox dd's if=, bs=, skip= and count= on one file. */
function ddShell(path: string, bytes: Buffer, commands: string[]): BinaryShell {
  return async (command) => {
    commands.push(command);
    const m = /^dd if=(.+) bs=(\d+) skip=(\d+) count=(\d+)$/.exec(command);
    if (!m || m[1] !== `'${path.replace(/'/g, `'\\''`)}'`) return { stdout: new Uint8Array(), exitCode: 1 };
    const bs = Number(m[2]);
    const start = Number(m[3]) * bs;
    return { stdout: bytes.subarray(start, start + Number(m[4]) * bs), exitCode: 0 };
  };
}

describe('ShellApkSource', () => {
  const path = "/data/app/~~x==/it's $(here)-1/base.apk";

  it.each([
    { offset: 0, length: 100, command: 'skip=0 count=1' },
    { offset: 4095, length: 2, command: 'skip=0 count=2' },
    { offset: 4096, length: 4096, command: 'skip=1 count=1' },
    { offset: 9000, length: 5000, command: 'skip=2 count=1' },
  ])('reads $length bytes at $offset with whole blocks ($command)', async ({ offset, length, command }) => {
    const commands: string[] = [];
    const source = new ShellApkSource(path, file.length, ddShell(path, file, commands));
    expect(await source.read(offset, length)).toEqual(file.subarray(offset, Math.min(file.length, offset + length)));
    expect(commands).toEqual([`dd if='/data/app/~~x==/it'\\''s $(here)-1/base.apk' bs=4096 ${command}`]);
    expect(source.failed).toBe(false);
  });

  it('sends the report of dd away where the phone mixes it into the output', async () => {
    const commands: string[] = [];
    const shell = ddShell(path, file, commands);
    const source = new ShellApkSource(path, file.length, (c) => shell(c.replace(/ 2>\/dev\/null$/, '')), true);
    await source.read(0, 10);
    expect(commands[0]).toMatch(/count=1$/);
    const sent: string[] = [];
    await new ShellApkSource(path, file.length, async (c) => (sent.push(c), { stdout: file, exitCode: 0 }), true).read(0, 10);
    expect(sent[0]).toMatch(/ 2>\/dev\/null$/);
  });

  it.each([
    { name: 'a failing dd', shell: (async () => ({ stdout: new Uint8Array(), exitCode: 1 })) as BinaryShell },
    { name: 'a short answer (the file shrank)', shell: (async () => ({ stdout: file.subarray(0, 100), exitCode: 0 })) as BinaryShell },
    { name: 'a lost phone', shell: (() => Promise.reject(new Error('gone'))) as BinaryShell },
  ])('marks the source failed on $name', async ({ shell }) => {
    const source = new ShellApkSource(path, file.length, shell);
    await expect(source.read(0, 4096)).rejects.toThrow();
    expect(source.failed).toBe(true);
  });
});

let folder: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'apk-meta-'));
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

const META: ApkMeta = { label: 'Pocket Notes', icon: { mimeType: 'image/png', bytes: Buffer.from([1, 2, 3]) } };

describe('ApkMetaCache', () => {
  it('keeps a version across restarts and forgets older versions', () => {
    const cache = new ApkMetaCache(folder);
    cache.set('com.example.notes', 6, { label: 'Old' });
    cache.set('com.example.notes', 7, META);
    cache.set('com.example.other', 1, {});
    const again = new ApkMetaCache(folder);
    expect(again.get('com.example.notes', 7)).toEqual(META);
    expect(again.get('com.example.notes', 6)).toBeUndefined();
    // What has neither label nor icon is known too, so it is not read again.
    expect(again.get('com.example.other', 1)).toEqual({});
    expect(readdirSync(folder).sort()).toEqual(['com.example.notes@7.json', 'com.example.other@1.json']);
  });

  it("replaces the version an earlier run kept once an update is read, and no other package's", () => {
    const earlier = new ApkMetaCache(folder);
    earlier.set('com.example.notes', 6, { label: 'Old' });
    earlier.set('com.example.notes.pro', 6, { label: 'Pro' });
    const later = new ApkMetaCache(folder);
    expect(later.get('com.example.notes', 6)).toEqual({ label: 'Old' });
    later.set('com.example.notes', 7, META);
    expect(readdirSync(folder).sort()).toEqual(['com.example.notes.pro@6.json', 'com.example.notes@7.json']);
    expect(later.get('com.example.notes', 6)).toBeUndefined();
    expect(new ApkMetaCache(folder).get('com.example.notes.pro', 6)).toEqual({ label: 'Pro' });
  });

  it.each(['../escape', 'a/b', '.hidden', 'x'.repeat(300), 'com.example..notes'])('never writes a file for the package name %j', (name) => {
    const cache = new ApkMetaCache(join(folder, 'cache'));
    cache.set(name, 1, META);
    expect(cache.get(name, 1)).toBeUndefined();
    expect(existsSync(join(folder, 'cache'))).toBe(false);
    expect(existsSync(join(folder, 'escape@1.json'))).toBe(false);
  });

  it.each(['{"label":', 'null', '[1]', '{"icon":{"mimeType":"text/html","base64":"AA=="},"label":3}'])('reads %j as nothing usable', (text) => {
    writeFileSync(join(folder, 'com.example.notes@7.json'), text);
    const meta = new ApkMetaCache(folder).get('com.example.notes', 7);
    expect(meta?.label).toBeUndefined();
    expect(meta?.icon).toBeUndefined();
  });
});

describe('AppMetaReader', () => {
  const apk = (packageName: string, versionCode = 1): ApkToRead => ({ packageName, versionCode, apkPath: `/data/app/${packageName}/base.apk` });

  it('reads each version once, even when asked twice at the same time', async () => {
    const read: string[] = [];
    const reader = new AppMetaReader(new ApkMetaCache(folder), async ({ packageName, versionCode }) => {
      read.push(`${packageName}@${versionCode}`);
      return { label: packageName.toUpperCase() };
    });
    await Promise.all([reader.request([apk('a.b'), apk('c.d')]), reader.request([apk('a.b')])]);
    await reader.request([apk('a.b'), apk('c.d'), apk('c.d', 2)]);
    expect(read.sort()).toEqual(['a.b@1', 'c.d@1', 'c.d@2']);
    expect(reader.known('c.d', 2)).toEqual({ label: 'C.D' });
  });

  it('reads no more than two APKs at a time', async () => {
    let running = 0;
    let most = 0;
    const reader = new AppMetaReader(new ApkMetaCache(folder), async () => {
      most = Math.max(most, ++running);
      await new Promise((resolve) => setImmediate(resolve));
      running--;
      return {};
    });
    await reader.request(['a.a', 'b.b', 'c.c', 'd.d', 'e.e'].map((p) => apk(p)));
    expect(most).toBe(2);
    expect(['a.a', 'b.b', 'c.c', 'd.d', 'e.e'].every((p) => reader.known(p, 1))).toBe(true);
  });

  it.each([
    { name: 'a phone that could not be read', outcome: async () => undefined },
    { name: 'a read that threw', outcome: () => Promise.reject(new Error('gone')) },
  ])('keeps nothing for $name and tries again next time', async ({ outcome }) => {
    let reads = 0;
    const reader = new AppMetaReader(new ApkMetaCache(folder), () => (reads++, outcome()));
    await reader.request([apk('a.b')]);
    await reader.request([apk('a.b')]);
    expect(reads).toBe(2);
    expect(reader.known('a.b', 1)).toBeUndefined();
  });

  it('frees the place of a read the phone never answers, and keeps nothing for it', async () => {
    vi.useFakeTimers();
    try {
      let started = 0;
      const reader = new AppMetaReader(new ApkMetaCache(folder), async ({ packageName }) => {
        started++;
        if (packageName === 'c.c') return { label: 'C' };
        return new Promise<never>(() => undefined);
      });
      const waiting = reader.request([apk('a.a'), apk('b.b'), apk('c.c')]);
      await vi.advanceTimersByTimeAsync(READ_DEADLINE_MS - 1);
      expect(started).toBe(2);
      await vi.advanceTimersByTimeAsync(1);
      await waiting;
      expect(started).toBe(3);
      expect(reader.known('a.a', 1)).toBeUndefined();
      expect(reader.known('c.c', 1)).toEqual({ label: 'C' });
    } finally {
      vi.useRealTimers();
    }
  });

  it('keeps what it read for this run when the data folder cannot be written', async () => {
    writeFileSync(join(folder, 'taken'), 'a file where the cache folder would be');
    const reader = new AppMetaReader(new ApkMetaCache(join(folder, 'taken', 'apk-meta')), async () => META);
    await reader.request([apk('a.b')]);
    expect(reader.known('a.b', 1)).toEqual(META);
  });

  it('lets the waiters go and keeps nothing queued when the phone is gone', async () => {
    const started: string[] = [];
    const finish: Array<() => void> = [];
    const reader = new AppMetaReader(new ApkMetaCache(folder), async ({ packageName }) => {
      started.push(packageName);
      await new Promise<void>((resolve) => finish.push(resolve));
      return { label: packageName };
    });
    const waiting = reader.request(['a.a', 'b.b', 'c.c'].map((p) => apk(p)));
    reader.forget();
    for (const release of finish) release();
    await waiting;
    expect(started).toEqual(['a.a', 'b.b']);
    // What was read for the phone that went away is not kept.
    expect(reader.known('a.a', 1)).toBeUndefined();
    expect(reader.known('c.c', 1)).toBeUndefined();
  });
});
