import { fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppViewTheme } from '../../../components/app_view_theme';
import { App } from '../../../models/app';
import { LumoraKitConfiguration } from '../../../models/lumora_kit_configuration';
import { notely } from '../../../testing/sample_app';
import { UrlLauncher } from '../../testing/fake_ports';
import { AppView } from './app_view';
import { storeLink } from './store_link';

vi.mock('../../../../platform/url_launcher', async () => await import('../../testing/fake_ports'));

const app = (googlePlayAppId: string | undefined, icon = '') =>
  new App(3, '', icon, 'A very long app title that goes on and on', 'A description far too long for one line', '123', 'https://apps.apple.com/app/id123', googlePlayAppId);

describe('storeLink', () => {
  it.each([
    ['com.lumora.pdfscanner', 'https://play.google.com/store/apps/details?id=com.lumora.pdfscanner'],
    ['com.evil&hl=xx', 'https://play.google.com/store/apps/details?id=com.evil%26hl%3Dxx'],
    ['x#frag', 'https://play.google.com/store/apps/details?id=x%23frag'],
    ['../../admin?', 'https://play.google.com/store/apps/details?id=..%2F..%2Fadmin%3F'],
  ])('keeps %j the value of id', (id, link) => {
    expect(storeLink('https://play.google.com', id)).toBe(link);
    expect(new URL(link).searchParams.get('id')).toBe(id);
  });

  it('joins a base with a trailing slash cleanly', () => {
    expect(storeLink('https://store.example/', 'a.b')).toBe('https://store.example/store/apps/details?id=a.b');
  });
});

describe('AppView', () => {
  beforeEach(() => {
    LumoraKitConfiguration.setCurrent(notely);
    UrlLauncher.launch.mockClear();
  });

  it('opens the store page outside the app from the card and from Download, once per press', () => {
    render(<AppView app={app('com.lumora.vpn')} theme={new AppViewTheme()} />);
    const expected = { url: `${notely.storeWebBase}/store/apps/details?id=com.lumora.vpn`, mode: 'externalApplication' };
    fireEvent.click(screen.getByTestId('app-view'));
    expect(UrlLauncher.launch).toHaveBeenCalledTimes(1);
    expect(UrlLauncher.launch).toHaveBeenLastCalledWith(expected);
    fireEvent.click(screen.getByRole('button', { name: /^Download/ }));
    expect(UrlLauncher.launch).toHaveBeenCalledTimes(2);
    expect(UrlLauncher.launch).toHaveBeenLastCalledWith(expected);
  });

  it('without a Google Play id neither the card nor Download does anything', () => {
    render(<AppView app={app(undefined)} theme={new AppViewTheme()} />);
    fireEvent.click(screen.getByTestId('app-view'));
    fireEvent.click(screen.getByRole('button', { name: /^Download/ }));
    expect(UrlLauncher.launch).not.toHaveBeenCalled();
  });

  it('cuts title and description to one line and paints the button from the theme', () => {
    render(<AppView app={app('a.b')} theme={new AppViewTheme()} />);
    for (const text of ['A very long app title that goes on and on', 'A description far too long for one line']) {
      const line = screen.getByText(text);
      expect([line.style.whiteSpace, line.style.overflow, line.style.textOverflow]).toEqual(['nowrap', 'hidden', 'ellipsis']);
    }
    const download = screen.getByRole('button', { name: /^Download/ });
    expect(download).toHaveTextContent('Download');
    expect(download.style.borderRadius).toBe('17px 17px 17px 17px');
    expect(download.style.background).toBe('rgb(255, 255, 255)');
    expect(download.style.color).toBe('rgb(0, 0, 0)');
  });

  it('shows the icon once it loads, and the initial on grey when it cannot be loaded', () => {
    const { container } = render(<AppView app={app('a.b', 'https://cdn.example/icon.png')} theme={new AppViewTheme()} />);
    const img = container.querySelector('img')!;
    expect(img.getAttribute('src')).toBe('https://cdn.example/icon.png');
    expect(img.style.objectFit).toBe('cover');
    fireEvent.error(img);
    expect(container.querySelector('img')).toBeNull();
    expect(screen.getByText('A')).toBeInTheDocument();
  });
});
