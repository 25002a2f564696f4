import { beforeEach, describe, expect, it, vi } from 'vitest';
import { makeApplication } from '../test_support/fixtures';

const getPackageSize = vi.fn();
vi.mock('./native_package_channel', () => ({ getPackageSize: (name: string) => getPackageSize(name) }));

const { AppTotalSize } = await import('./app_total_size');

beforeEach(() => {
  getPackageSize.mockReset();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

const apps = (...names: string[]) => names.map((appName) => makeApplication({ appName }));

describe('AppTotalSize', () => {
  it('asks one package after another, in list order, and adds figures rounded to two decimals', async () => {
    const order: string[] = [];
    let inFlight = 0;
    getPackageSize.mockImplementation(async (name: string) => {
      inFlight += 1;
      expect(inFlight).toBe(1);
      order.push(name);
      await Promise.resolve();
      inFlight -= 1;
      return 1_000_000;
    });
    const list = apps('B', 'A');
    const total = await new AppTotalSize().compute(list);
    expect(total).toBe(1.9);
    expect(order).toEqual(list.map((a) => a.packageName));
  });

  it('counts a package whose size cannot be read as 0 and still gives a sum', async () => {
    getPackageSize.mockImplementation(async (name: string) => {
      if (name.endsWith('bad')) throw new Error('getSize failed');
      return 1_048_576;
    });
    await expect(new AppTotalSize().compute(apps('Good', 'Bad', 'Fine'))).resolves.toBe(2);
  });

  it('stops asking once a newer recomputation starts, and only the newest gives a figure', async () => {
    const waiting: Array<() => void> = [];
    getPackageSize.mockImplementation(() => new Promise<number>((resolve) => waiting.push(() => resolve(1_048_576))));
    const totals = new AppTotalSize();
    const first = totals.compute(apps('A', 'B', 'C'));
    expect(getPackageSize).toHaveBeenCalledTimes(1);
    const second = totals.compute(apps('B', 'C'));
    waiting.shift()!();
    await expect(first).resolves.toBeUndefined();
    // The superseded run asked for nothing after its answer arrived.
    expect(getPackageSize).toHaveBeenCalledTimes(2);
    while (waiting.length) {
      waiting.shift()!();
      await new Promise((r) => setTimeout(r, 0));
    }
    await expect(second).resolves.toBe(2);
    expect(getPackageSize).toHaveBeenCalledTimes(3);
  });

  it('gives 0 for an empty list', async () => {
    await expect(new AppTotalSize().compute([])).resolves.toBe(0);
    expect(getPackageSize).not.toHaveBeenCalled();
  });
});
