import { beforeEach, describe, expect, it, vi } from 'vitest';

const invokeMethod = vi.fn();
vi.mock('../../platform/native_channel', () => ({
  MethodChannel: class {
    constructor(readonly name: string) {}
    invokeMethod(method: string, args: unknown) {
      return invokeMethod(this.name, method, args);
    }
  },
}));

const { getPackagePermissions, getPackageSize } = await import('./native_package_channel');

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

beforeEach(() => {
  invokeMethod.mockReset();
});

describe('native package channel', () => {
  it('shares one answer between identical getSize requests in flight, and asks again afterwards', async () => {
    const answer = deferred<number>();
    invokeMethod.mockReturnValueOnce(answer.promise).mockResolvedValueOnce(2048);
    const first = getPackageSize('com.a');
    const second = getPackageSize('com.a');
    expect(invokeMethod).toHaveBeenCalledTimes(1);
    expect(invokeMethod).toHaveBeenCalledWith('com.clearo/native', 'getSize', { packageName: 'com.a' });
    answer.resolve(1024);
    await expect(Promise.all([first, second])).resolves.toEqual([1024, 1024]);
    await expect(getPackageSize('com.a')).resolves.toBe(2048);
    expect(invokeMethod).toHaveBeenCalledTimes(2);
  });

  it('does not share between packages, and a failure reaches every waiting caller once', async () => {
    const failing = deferred<number>();
    invokeMethod.mockImplementation((_c, _m, args: { packageName: string }) => (args.packageName === 'com.bad' ? failing.promise : Promise.resolve(1)));
    const bad1 = getPackageSize('com.bad');
    const bad2 = getPackageSize('com.bad');
    await expect(getPackageSize('com.good')).resolves.toBe(1);
    failing.reject(new Error('no such package'));
    await expect(bad1).rejects.toThrow('no such package');
    await expect(bad2).rejects.toThrow('no such package');
    expect(invokeMethod).toHaveBeenCalledTimes(2);
  });

  it('refuses a size that is not a number', async () => {
    invokeMethod.mockResolvedValue(null);
    await expect(getPackageSize('com.a')).rejects.toThrow();
  });

  it('shows each permission as its text, and has no list for a non-list answer', async () => {
    invokeMethod.mockResolvedValueOnce(['android.permission.CAMERA', 7]).mockResolvedValueOnce(null);
    await expect(getPackagePermissions('com.a')).resolves.toEqual(['android.permission.CAMERA', '7']);
    await expect(getPackagePermissions('com.a')).resolves.toBeUndefined();
  });
});
