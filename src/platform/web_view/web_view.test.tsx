import { render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { logSystemRequest } from '../device_http';
import { WebViewAddressError } from './definitions';
import { WebView } from './web_view';
import { WebViewController } from './web_view_controller';

vi.mock('../device_http', () => ({ deviceRequest: vi.fn(), logSystemRequest: vi.fn(async () => {}) }));

const log = vi.mocked(logSystemRequest);

describe('WebViewController', () => {
  beforeEach(() => {
    log.mockReset().mockResolvedValue();
  });

  it.each(['lumora.example/terms', '/terms', '', '   ', 'javascript:alert(1)', 'data:text/html,<script>1</script>', 'file:///etc/passwd', 'https://'])(
    'refuses %j before anything loads',
    (address) => {
      const controller = new WebViewController();
      expect(() => controller.loadRequest(address)).toThrow(WebViewAddressError);
      expect(controller.url).toBeUndefined();
      expect(log).not.toHaveBeenCalled();
    },
  );

  it.each([
    ['https://lumora.example/terms', 'https://lumora.example/terms'],
    ['HTTP://Lumora.example', 'http://lumora.example/'],
  ])('loads %j and records it', (address, url) => {
    const controller = new WebViewController();
    controller.loadRequest(address);
    expect(controller.url).toBe(url);
    expect(log).toHaveBeenCalledWith('web-view', { url });
  });

  it('still loads when the system log cannot be written', () => {
    log.mockImplementation(async () => {
      throw new Error('down');
    });
    const controller = new WebViewController();
    controller.loadRequest('https://lumora.example/privacy');
    expect(controller.url).toBe('https://lumora.example/privacy');
  });
});

describe('WebView', () => {
  it('frames the page with scripts allowed but no way to move the app itself', () => {
    render(<WebView url="https://lumora.example/privacy" title="Privacy Policy" />);
    const frame = screen.getByTitle('Privacy Policy');
    expect(frame.tagName).toBe('IFRAME');
    expect(frame.getAttribute('src')).toBe('https://lumora.example/privacy');
    const sandbox = frame.getAttribute('sandbox')!.split(' ');
    expect(sandbox).toContain('allow-scripts');
    expect(sandbox).not.toContain('allow-top-navigation');
    expect(frame.style.background).toBe('transparent');
  });

  it('refuses an address without a scheme', () => {
    expect(() => render(<WebView url="lumora.example" />)).toThrow(WebViewAddressError);
  });
});
