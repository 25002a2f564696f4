import { logSystemRequest } from '../device_http';
import type { DeviceOrientation, SystemUiMode, SystemUiOverlayStyle, SystemUiPlugin } from './definitions';

/** CSS custom properties the phone frame's navigation bar may read. */
export const NAVIGATION_BAR_COLOR_PROPERTY = '--tk-navigation-bar-color';
export const NAVIGATION_BAR_DIVIDER_COLOR_PROPERTY = '--tk-navigation-bar-divider-color';

type LockableOrientation = ScreenOrientation & { lock?: (orientation: string) => Promise<void> };

function record(kind: string, detail: Record<string, unknown>): void {
  logSystemRequest(kind, detail).catch(() => {
    // The system log serves observers only; the request itself has already been made.
  });
}

/**
 * A browser only honours some of these (an orientation lock needs full screen on most), so
 * refusals are expected and not errors.
 */
export class SystemUiWeb implements SystemUiPlugin {
  async setPreferredOrientations({ orientations }: { orientations: DeviceOrientation[] }): Promise<void> {
    record('system_ui.orientations', { orientations });
    const orientation = typeof screen === 'undefined' ? undefined : (screen.orientation as LockableOrientation | undefined);
    if (!orientation?.lock || orientations.length !== 1 || !orientations[0].startsWith('portrait')) return;
    await orientation.lock(orientations[0] === 'portraitUp' ? 'portrait-primary' : 'portrait-secondary').catch(() => {
      // Refused outside full screen or on desktop browsers: the frame is portrait anyway.
    });
  }

  async setEnabledSystemUIMode({ mode }: { mode: SystemUiMode }): Promise<void> {
    // The frame draws the phone's own bars; taking the whole browser to full screen on the
    // user's first click would be a surprise, so in a tab the request is only recorded.
    record('system_ui.mode', { mode });
  }

  async setSystemUIOverlayStyle({ style }: { style: SystemUiOverlayStyle }): Promise<void> {
    record('system_ui.overlay_style', { ...style });
    if (typeof document === 'undefined') return;
    const css = document.documentElement.style;
    if (style.systemNavigationBarColor !== undefined) css.setProperty(NAVIGATION_BAR_COLOR_PROPERTY, style.systemNavigationBarColor);
    if (style.systemNavigationBarDividerColor !== undefined) {
      css.setProperty(NAVIGATION_BAR_DIVIDER_COLOR_PROPERTY, style.systemNavigationBarDividerColor);
    }
  }
}
