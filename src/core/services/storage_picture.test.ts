import { describe, expect, it } from 'vitest';
import { StoragePicture, storageParts } from './storage_picture';

const MB = 1024 * 1024;
const GB = 1024 * MB;

describe('storageParts', () => {
  it.each([
    ['apps, APK files, the rest of what is used, free', { totalBytes: 64 * GB, freeBytes: 24 * GB }, 10 * 1024, 512, [10 * GB, 512 * MB, 64 * GB - 24 * GB - 10 * GB - 512 * MB, 24 * GB]],
    ['lists bigger than what is used are held to it', { totalBytes: 10 * GB, freeBytes: 8 * GB }, 3 * 1024, 1024, [2 * GB, 0, 0, 8 * GB]],
    ['an empty phone', { totalBytes: 32 * GB, freeBytes: 32 * GB }, 0, 0, [0, 0, 0, 32 * GB]],
  ])('%s', (_case, volume, appsMb, apksMb, bytes) => {
    const parts = storageParts(volume, appsMb, apksMb);
    expect(parts.map((p) => p.name)).toEqual(['Apps', 'APK files', 'Other', 'Free']);
    expect(parts.map((p) => p.bytes)).toEqual(bytes);
    expect(parts.reduce((sum, p) => sum + p.bytes, 0)).toBe(volume.totalBytes);
  });
});

describe('StoragePicture', () => {
  it('keeps the newest reading when two overlap, and says why one failed', async () => {
    const answers: Array<(v: { totalBytes: number; freeBytes: number }) => void> = [];
    let fail = false;
    const picture = new StoragePicture({
      getVolume: () => (fail ? Promise.reject(new Error('the phone was unplugged')) : new Promise((resolve) => answers.push(resolve))),
    });
    const first = picture.refresh();
    const second = picture.refresh();
    answers[1]({ totalBytes: 10, freeBytes: 4 });
    answers[0]({ totalBytes: 10, freeBytes: 9 });
    await Promise.all([first, second]);
    expect(picture.volume).toEqual({ totalBytes: 10, freeBytes: 4 });
    fail = true;
    await picture.refresh();
    expect(picture.failure).toBe('the phone was unplugged');
  });
});
