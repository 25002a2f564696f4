/*
 * Tests the review plugin against the real shared system layer and a rendered host, with only the
 * device HTTP module mocked. A request is started without awaiting it, because its promise settles
 * only when the card is closed by a button or by the back action; a done flag then shows that it
 * did. Since the layer outlives each test, its queue is emptied after every one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SystemBack } from '../../toolkit/system_back';
import { deviceRequest, logSystemRequest } from '../device_http';
import { PlatformError } from '../platform_error';
import { SystemLayer } from '../system_layer/system_layer';
import { SystemLayerHost } from '../system_layer/system_layer_host';
import { InAppReviewWeb } from './web';

vi.mock('../device_http', () => ({ deviceRequest: vi.fn(), logSystemRequest: vi.fn(async () => {}) }));

/** The system layer is shared by the whole run: close what a test left open. */
async function closeLeftovers() {
  // Each pass mounts one more host and closes the front card; hosts from earlier passes may show
  // that same card, hence the first of possibly several buttons.
  while (SystemLayer.shared.current) {
    render(<SystemLayerHost />);
    await act(async () => fireEvent.click(screen.getAllByRole('button', { name: 'Not now' })[0]));
  }
}

const request = vi.mocked(deviceRequest);
const log = vi.mocked(logSystemRequest);

describe('InAppReviewWeb', () => {
  beforeEach(() => {
    request.mockReset();
    // Resetting drops what a test configured, and requestReview calls catch on the result, so the
    // log needs a promise again.
    log.mockReset().mockResolvedValue();
  });

  // Only an explicit false turns the switch off: the empty object gives undefined, which still
  // counts as available.
  it.each([
    ['the phone says available', { reviewAvailable: true }, true],
    ['the phone says unavailable', { reviewAvailable: false }, false],
    ['the phone has no such setting', {}, true],
  ])('isAvailable when %s', async (_name, settings, expected) => {
    request.mockResolvedValue(settings);
    await expect(new InAppReviewWeb().isAvailable()).resolves.toBe(expected);
    expect(request).toHaveBeenCalledWith('GET', '/device/settings');
  });

  it('isAvailable keeps the default when the settings cannot be read', async () => {
    request.mockImplementation(async () => {
      throw new PlatformError('unavailable', 'down');
    });
    await expect(new InAppReviewWeb().isAvailable()).resolves.toBe(true);
  });

  it('requestReview draws the review card with five stars, records it, and ends on Submit', async () => {
    render(<SystemLayerHost />);
    let done = false;
    act(() => {
      void new InAppReviewWeb().requestReview().then(() => (done = true));
    });
    const card = screen.getByRole('dialog', { name: 'Rate this app' });
    expect(card).toBeInTheDocument();
    expect(screen.getAllByRole('radio')).toHaveLength(5);
    expect(log).toHaveBeenCalledWith('review', { action: 'requestReview' });
    expect(screen.getByRole('button', { name: 'Submit' })).toBeDisabled();
    fireEvent.click(screen.getByRole('radio', { name: '4 stars' }));
    expect(screen.getByRole('radio', { name: '4 stars' })).toHaveAttribute('aria-checked', 'true');
    // The async act lets the promise chain after close run, so done and the result entry are there
    // to check.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Submit' })));
    expect(done).toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(log).toHaveBeenLastCalledWith('review.result', { submitted: true, stars: 4 });
  });

  it('Not now closes the card, and a failing system log changes nothing', async () => {
    // Both log calls reject here, the one before the card and the one with its outcome.
    log.mockImplementation(async () => {
      throw new PlatformError('unavailable', 'down');
    });
    render(<SystemLayerHost />);
    let done = false;
    act(() => {
      void new InAppReviewWeb().requestReview().then(() => (done = true));
    });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Not now' })));
    expect(done).toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('the system back action closes the card unsubmitted', async () => {
    render(<SystemLayerHost />);
    let done = false;
    act(() => {
      void new InAppReviewWeb().requestReview().then(() => (done = true));
    });
    await act(async () => {
      // The layer's handler returns true while a surface shows, so dispatch reports the action as
      // handled.
      expect(await SystemBack.dispatch()).toBe(true);
    });
    expect(done).toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(log).toHaveBeenLastCalledWith('review.result', { submitted: false, stars: 0 });
  });
});

afterEach(closeLeftovers);
