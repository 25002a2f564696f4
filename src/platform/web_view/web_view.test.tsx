import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EDGE_SWIPE_PX } from '../../toolkit/navigator/edge_swipe';
import { Navigator, NavigatorKey } from '../../toolkit/navigator/navigator';
import { Route } from '../../toolkit/navigator/route';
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

describe('WebView in a page route', () => {
  const capture = vi.fn();

  beforeEach(() => {
    capture.mockClear();
    Object.defineProperty(HTMLElement.prototype, 'setPointerCapture', { value: capture, configurable: true });
    vi.useFakeTimers();
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
      x: 0, y: 0, left: 0, top: 0, right: 400, bottom: 800, width: 400, height: 800, toJSON: () => ({}),
    } as DOMRect);
  });
  afterEach(() => {
    Reflect.deleteProperty(HTMLElement.prototype, 'setPointerCapture');
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  // A real frame swallows every pointer event on it; the page's own element at the left edge is
  // what lets the back swipe start there.
  it('keeps the left edge out of the frame, so a back swipe from it pops the page', async () => {
    const key = new NavigatorKey();
    render(<Navigator navigatorKey={key} initialBuilder={() => <p>settings</p>} />);
    act(() => {
      void key.currentState!.push(
        new Route({ name: 'web', transition: { kind: 'cupertino', durationMs: 500, reverseDurationMs: 500 }, builder: () => <WebView url="https://lumora.example/terms" title="Terms" /> }),
      );
    });
    await act(async () => vi.advanceTimersByTime(500));

    const edge = screen.getByTestId('web-view-edge');
    expect(edge.tagName).not.toBe('IFRAME');
    expect(edge.style.width).toBe(`${EDGE_SWIPE_PX}px`);
    act(() => {
      fireEvent.pointerDown(edge, { pointerId: 1, button: 0, clientX: 5, clientY: 300 });
    });
    expect(capture).toHaveBeenCalledWith(1);
    act(() => {
      for (let x = 25; x <= 305; x += 20) {
        vi.advanceTimersByTime(100);
        fireEvent.pointerMove(edge, { pointerId: 1, clientX: x, clientY: 300 });
      }
      fireEvent.pointerUp(edge, { pointerId: 1, clientX: 305, clientY: 300 });
    });
    expect(key.currentState!.routes).toHaveLength(1);
  });
});
