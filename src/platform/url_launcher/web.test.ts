import { afterEach, describe, expect, it, vi } from 'vitest';
import { logSystemRequest } from '../device_http';
import { UrlLauncherWeb } from './web';

vi.mock('../device_http', () => ({ deviceRequest: vi.fn(), logSystemRequest: vi.fn(async () => {}) }));

describe('UrlLauncherWeb', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('opens the address in a new browsing context, detached from the app, and records it', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await new UrlLauncherWeb().launch({ url: 'https://play.google.com/store/apps/details?id=a.b', mode: 'externalApplication' });
    expect(open).toHaveBeenCalledWith('https://play.google.com/store/apps/details?id=a.b', '_blank', 'noopener,noreferrer');
    expect(logSystemRequest).toHaveBeenCalledWith('url-launcher', { url: 'https://play.google.com/store/apps/details?id=a.b', mode: 'externalApplication' });
  });

  it('still opens when the system log cannot be written', async () => {
    vi.mocked(logSystemRequest).mockRejectedValueOnce(new Error('down'));
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await new UrlLauncherWeb().launch({ url: 'https://x.example', mode: 'externalApplication' });
    expect(open).toHaveBeenCalledTimes(1);
  });
});
