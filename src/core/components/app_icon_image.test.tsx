import { render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppIcon } from '../models/app_icon';
import { makeApplication } from '../test_support/fixtures';

const getAppIcon = vi.fn();
vi.mock('../../platform/installed_apps', () => ({ InstalledApps: { getAppIcon: (o: unknown) => getAppIcon(o) } }));

const { AppIconImage } = await import('./app_icon_image');

const image = (container: HTMLElement) => container.querySelector('img');

beforeEach(() => {
  getAppIcon.mockReset();
});

describe('AppIconImage', () => {
  it('shows icon bytes the record carries without asking the phone', () => {
    const { container } = render(<AppIconImage application={makeApplication({ appName: 'Maps' })} size={44} />);
    expect(image(container)?.getAttribute('src')).toMatch(/^data:image\/png;base64,/);
    expect(getAppIcon).not.toHaveBeenCalled();
  });

  it('fetches an icon the phone keeps once, and a row built again shows it at once', async () => {
    getAppIcon.mockResolvedValue({ url: 'blob:maps' });
    const application = makeApplication({ appName: 'Maps', icon: AppIcon.onDevice('com.example.maps', 'k1') });
    const first = render(<AppIconImage application={application} size={44} />);
    // A blank square until the picture is there.
    expect(image(first.container)).toBeNull();
    await waitFor(() => expect(image(first.container)?.getAttribute('src')).toBe('blob:maps'));
    first.unmount();

    const again = render(<AppIconImage application={application} size={44} />);
    expect(image(again.container)?.getAttribute('src')).toBe('blob:maps');
    expect(getAppIcon.mock.calls).toEqual([[{ packageName: 'com.example.maps', iconKey: 'k1' }]]);
  });

  it('stays a blank square when the phone has no picture or cannot give it', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    getAppIcon.mockResolvedValueOnce({ url: null }).mockRejectedValueOnce(new Error('device host unreachable'));
    const none = render(<AppIconImage application={makeApplication({ appName: 'A', icon: AppIcon.onDevice('com.a', 'k') })} size={44} />);
    const failed = render(<AppIconImage application={makeApplication({ appName: 'B', icon: AppIcon.onDevice('com.b', 'k') })} size={44} />);
    await waitFor(() => expect(debug).toHaveBeenCalledWith('device host unreachable'));
    expect(getAppIcon).toHaveBeenCalledTimes(2);
    expect(image(none.container)).toBeNull();
    expect(image(failed.container)).toBeNull();
    expect(screen.queryAllByRole('img')).toHaveLength(0);
  });
});
