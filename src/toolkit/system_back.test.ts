import { afterEach, describe, expect, it, vi } from 'vitest';
import { SystemBack, installBrowserBackBridge } from './system_back';

const cleanups: Array<() => void> = [];
afterEach(() => {
  while (cleanups.length) cleanups.pop()!();
});

function handler(name: string, answer: boolean | Promise<boolean>, log: string[], priority?: number) {
  cleanups.push(
    SystemBack.addHandler(
      () => {
        log.push(name);
        return answer;
      },
      priority === undefined ? undefined : { priority },
    ),
  );
}

describe('SystemBack', () => {
  it.each([
    ['the newest handler consumes it', [['first', true], ['second', true]], ['second'], true],
    ['a refusing newer handler passes it on', [['first', true], ['second', false]], ['second', 'first'], true],
    ['nobody consumes it', [['first', false], ['second', false]], ['second', 'first'], false],
  ] as const)('%s', async (_name, handlers, asked, consumed) => {
    const log: string[] = [];
    for (const [name, answer] of handlers) handler(name, answer, log);
    await expect(SystemBack.dispatch()).resolves.toBe(consumed);
    expect(log).toEqual(asked);
  });

  it.each([
    ['a higher priority added earlier is asked first', [['surface', 10], ['navigator', undefined]], ['surface', 'navigator']],
    ['equal priorities: newest first', [['a', 5], ['b', 5], ['c', 0]], ['b', 'a', 'c']],
    ['no option counts as priority 0', [['older', 0], ['newer', undefined]], ['newer', 'older']],
    ['a negative priority comes after the default', [['low', -1], ['plain', undefined]], ['plain', 'low']],
  ] as const)('%s', async (_name, handlers, asked) => {
    const log: string[] = [];
    for (const [name, priority] of handlers) handler(name, false, log, priority);
    await expect(SystemBack.dispatch()).resolves.toBe(false);
    expect(log).toEqual(asked);
  });

  it('a high-priority handler that refuses passes Back to the newest navigator', async () => {
    const log: string[] = [];
    handler('surface', false, log, 100);
    handler('outer', true, log);
    handler('inner', true, log);
    await expect(SystemBack.dispatch()).resolves.toBe(true);
    expect(log).toEqual(['surface', 'inner']);
  });

  it('removes only the registration it was given when one handler is added twice', async () => {
    const log: string[] = [];
    const h = () => {
      log.push('h');
      return false;
    };
    const removeLow = SystemBack.addHandler(h);
    cleanups.push(SystemBack.addHandler(h, { priority: 1 }));
    removeLow();
    await SystemBack.dispatch();
    expect(log).toEqual(['h']);
  });

  it('waits for an asynchronous answer before asking the next handler', async () => {
    const log: string[] = [];
    handler('older', true, log);
    handler('newer', Promise.resolve(false), log);
    await expect(SystemBack.dispatch()).resolves.toBe(true);
    expect(log).toEqual(['newer', 'older']);
  });

  it('stops asking a handler once it is removed', async () => {
    const log: string[] = [];
    const remove = SystemBack.addHandler(() => {
      log.push('gone');
      return true;
    });
    remove();
    await expect(SystemBack.dispatch()).resolves.toBe(false);
    expect(log).toEqual([]);
  });
});

describe('installBrowserBackBridge', () => {
  it('turns the browser back button into the back action and stays on the page', () => {
    const back = vi.fn(() => true);
    cleanups.push(SystemBack.addHandler(back));
    const length = history.length;
    cleanups.push(installBrowserBackBridge());
    expect(history.length).toBe(length + 1);
    expect(history.state).toEqual({ tkBackSentinel: true });

    // The browser went back to the entry beneath the sentinel.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    expect(back).toHaveBeenCalledTimes(1);
    expect(history.state).toEqual({ tkBackSentinel: true });
  });

  it('does not stack sentinels when installed again', () => {
    cleanups.push(installBrowserBackBridge());
    const length = history.length;
    cleanups.pop()!();
    cleanups.push(installBrowserBackBridge());
    expect(history.length).toBe(length);
  });

  it.each([
    ['Escape', {}, 1],
    ['Escape', { repeat: true }, 0],
    ['Enter', {}, 0],
  ])('dispatches on %s %o: %i times', (key, extra, times) => {
    const back = vi.fn(() => true);
    cleanups.push(SystemBack.addHandler(back));
    cleanups.push(installBrowserBackBridge());
    window.dispatchEvent(new KeyboardEvent('keydown', { key, ...extra }));
    expect(back).toHaveBeenCalledTimes(times);
  });

  it('stops listening once removed', () => {
    const back = vi.fn(() => true);
    cleanups.push(SystemBack.addHandler(back));
    installBrowserBackBridge()();
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    expect(back).not.toHaveBeenCalled();
  });
});
