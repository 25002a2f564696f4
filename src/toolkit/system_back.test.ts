import { afterEach, describe, expect, it, vi } from 'vitest';
import { SystemBack, installBrowserBackBridge } from './system_back';

const cleanups: Array<() => void> = [];
afterEach(() => {
  while (cleanups.length) cleanups.pop()!();
});

function handler(name: string, answer: boolean | Promise<boolean>, log: string[]) {
  cleanups.push(
    SystemBack.addHandler(() => {
      log.push(name);
      return answer;
    }),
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
