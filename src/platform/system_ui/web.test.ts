import { afterEach, describe, expect, it, vi } from 'vitest';
import { NAVIGATION_BAR_COLOR_PROPERTY, NAVIGATION_BAR_DIVIDER_COLOR_PROPERTY, SystemUiWeb } from './web';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

function logged() {
  const fetchMock = vi.fn(async (_url: string, _init?: RequestInit) => Response.json({}));
  vi.stubGlobal('fetch', fetchMock);
  return () => fetchMock.mock.calls.filter(([url]) => url === '/device/system-log').map(([, init]) => JSON.parse(init!.body as string));
}

describe('SystemUiWeb', () => {
  it('completes every request in a browser that supports none of them', async () => {
    const entries = logged();
    const ui = new SystemUiWeb();
    await expect(ui.setPreferredOrientations({ orientations: ['portraitUp'] })).resolves.toBeUndefined();
    await expect(ui.setEnabledSystemUIMode({ mode: 'immersive' })).resolves.toBeUndefined();
    await expect(ui.setSystemUIOverlayStyle({ style: { systemNavigationBarColor: '#ffffff' } })).resolves.toBeUndefined();
    await vi.waitFor(() => expect(entries().map((e) => e.kind)).toEqual(['system_ui.orientations', 'system_ui.mode', 'system_ui.overlay_style']));
    expect(entries()[0].detail).toEqual({ orientations: ['portraitUp'] });
  });

  it('still completes when the browser refuses the lock, and never takes the tab to full screen', async () => {
    logged();
    const lock = vi.fn(async () => {
      throw new DOMException('not now', 'NotSupportedError');
    });
    vi.stubGlobal('screen', { orientation: { lock } });
    const requestFullscreen = vi.fn(async () => {});
    document.documentElement.requestFullscreen = requestFullscreen;
    try {
      const ui = new SystemUiWeb();
      await ui.setPreferredOrientations({ orientations: ['portraitUp'] });
      await ui.setEnabledSystemUIMode({ mode: 'immersive' });
      window.dispatchEvent(new Event('pointerdown'));
      expect(lock).toHaveBeenCalledWith('portrait-primary');
      expect(requestFullscreen).not.toHaveBeenCalled();
    } finally {
      delete (document.documentElement as Partial<HTMLElement>).requestFullscreen;
    }
  });

  it('hands the navigation bar colours to the frame', async () => {
    logged();
    await new SystemUiWeb().setSystemUIOverlayStyle({ style: { systemNavigationBarColor: '#ffffff', systemNavigationBarDividerColor: 'transparent' } });
    const css = document.documentElement.style;
    expect([css.getPropertyValue(NAVIGATION_BAR_COLOR_PROPERTY), css.getPropertyValue(NAVIGATION_BAR_DIVIDER_COLOR_PROPERTY)]).toEqual(['#ffffff', 'transparent']);
  });

  it('does not fail when the system log cannot be reached', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('offline'))));
    await expect(new SystemUiWeb().setEnabledSystemUIMode({ mode: 'immersive' })).resolves.toBeUndefined();
  });
});
