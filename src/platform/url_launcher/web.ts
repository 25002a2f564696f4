import { logSystemRequest } from '../device_http';
import type { LaunchOptions, UrlLauncherPlugin } from './definitions';

export class UrlLauncherWeb implements UrlLauncherPlugin {
  async launch(options: LaunchOptions): Promise<void> {
    logSystemRequest('url-launcher', { url: options.url, mode: options.mode }).catch(() => {
      // The system log only serves observers; the address must open regardless.
    });
    // With noopener the browser hands back no window handle, so there is no outcome to report.
    window.open(options.url, '_blank', 'noopener,noreferrer');
  }
}
