import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MockInstance } from 'vitest';
import { PlatformError } from '../../../platform/platform_error';
import { Events } from '../../enums/events';
import { EventService } from '../../utils/event_service';
import { installAppThemes } from '../testing/app_themes';
import { InAppReview } from '../testing/fake_ports';
import { LumoraKit } from '../testing/fake_lumora_kit';
import { remoteTexts } from '../testing/fake_remote_config';
import { blurSigma, glowLayout, glowValueAt } from './glow_layout';
import { HelpUsGrowView } from './help_us_grow_view';

vi.mock('../../lumorakit', async () => await import('../testing/fake_lumora_kit'));
vi.mock('../../../platform/remote_config', async () => await import('../testing/fake_remote_config'));
vi.mock('../../../platform/review', async () => await import('../testing/fake_ports'));

const flush = () => act(async () => await vi.advanceTimersByTimeAsync(1));
const tapContinue = () => fireEvent.click(screen.getByRole('button', { name: 'Continue' }));

describe('glowLayout', () => {
  it('puts the circles at (25, 150) and (150, 25) at scale 1 for t = 0, swapped at scale 1.5 for t = 1', () => {
    expect(glowLayout(0)).toEqual({ first: { x: 25, y: 150, scale: 1 }, second: { x: 150, y: 25, scale: 1 } });
    expect(glowLayout(1)).toEqual({ first: { x: 150, y: 25, scale: 1.5 }, second: { x: 25, y: 150, scale: 1.5 } });
  });

  it('blurs each glow as a shadow of blur radius 25 is drawn', () => {
    expect(blurSigma(25)).toBeCloseTo(14.934, 3);
    expect(blurSigma(0)).toBe(0);
  });

  it.each([
    [0, 0],
    [1000, 0.25],
    [4000, 1],
    [6000, 0.5],
    [8000, 0],
    [10000, 0.5],
  ])('runs 0 → 1 in 4 s and back: at %i ms t = %f', (ms, t) => {
    expect(glowValueAt(ms)).toBeCloseTo(t, 10);
  });
});

describe('HelpUsGrowView', () => {
  let track: MockInstance<typeof EventService.track>;

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'Date'] });
    LumoraKit.reset();
    remoteTexts.clear();
    installAppThemes();
    InAppReview.isAvailable.mockReset().mockResolvedValue(true);
    InAppReview.requestReview.mockReset().mockResolvedValue();
    track = vi.spyOn(EventService, 'track');
  });

  afterEach(() => {
    track.mockRestore();
    vi.useRealTimers();
  });

  const tracked = () => track.mock.calls.map(([event]) => event);

  it('draws the page with its texts and the app image', () => {
    render(<HelpUsGrowView />);
    expect(screen.getByRole('heading', { name: 'Help Us Grow' })).toBeInTheDocument();
    expect(screen.getByText('Show your love by giving us a review on the Play Store.')).toBeInTheDocument();
    const square = screen.getByTestId('glow-square');
    expect(square.style.width).toBe('320px');
    const image = square.querySelector('img')!;
    expect(image.getAttribute('src')).toBe('/assets/images/app_icon.png');
    expect(image.style.width).toBe('172px');
  });

  it('moves the glows with t: the table positions at t = 0 and t = 1', async () => {
    render(<HelpUsGrowView />);
    const first = () => screen.getByTestId('glow-first').style;
    const second = () => screen.getByTestId('glow-second').style;
    expect([first().left, first().top, first().transform]).toEqual(['25px', '150px', 'scale(1)']);
    expect([second().left, second().top, second().transform]).toEqual(['150px', '25px', 'scale(1)']);
    for (const style of [first(), second()]) {
      expect([style.width, style.height, style.borderRadius]).toEqual(['150px', '150px', '200px']);
      expect(style.filter).toBe(`blur(${blurSigma(25)}px)`);
    }
    await act(async () => await vi.advanceTimersByTimeAsync(4000));
    expect([first().left, first().top, first().transform]).toEqual(['150px', '25px', 'scale(1.5)']);
    expect([second().left, second().top, second().transform]).toEqual(['25px', '150px', 'scale(1.5)']);
    await act(async () => await vi.advanceTimersByTimeAsync(4000));
    expect([first().left, first().top, first().transform]).toEqual(['25px', '150px', 'scale(1)']);
  });

  it('with the remote value true: opened then succeed on opening, and the first tap ends the onboarding', async () => {
    remoteTexts.set('show_popup_before_tapping_continue_at_help_us_grow_page', 'TRUE');
    render(<HelpUsGrowView />);
    expect(tracked()).toEqual([Events.ratingOpened]);
    await flush();
    expect(tracked()).toEqual([Events.ratingOpened, Events.ratingSucceed]);
    expect(InAppReview.requestReview).toHaveBeenCalledTimes(1);
    tapContinue();
    expect(tracked()).toEqual([Events.ratingOpened, Events.ratingSucceed, Events.ratingClosed]);
    expect(LumoraKit.shared.finishOnboarding).toHaveBeenCalledTimes(1);
    // Both destinations: every event went through the kit's two-way `track`, none to the backend alone.
    expect(LumoraKit.shared.track.mock.calls.map(([e]) => e)).toEqual(tracked());
    expect(LumoraKit.shared.sendEvent).not.toHaveBeenCalled();
  });

  it.each([
    { available: 'yes', setup: () => InAppReview.isAvailable.mockResolvedValue(true), reviews: 1 },
    { available: 'no', setup: () => InAppReview.isAvailable.mockResolvedValue(false), reviews: 0 },
    { available: 'reported missing', setup: () => InAppReview.isAvailable.mockRejectedValue(new PlatformError('unavailable', 'no store')), reviews: 0 },
  ])('with the remote value false: first tap asks for the review, second ends (review available: $available)', async ({ setup, reviews }) => {
    setup();
    render(<HelpUsGrowView />);
    await flush();
    expect(tracked()).toEqual([Events.ratingOpened]);
    tapContinue();
    await flush();
    expect(tracked()).toEqual([Events.ratingOpened, Events.ratingSucceed]);
    expect(InAppReview.isAvailable).toHaveBeenCalledTimes(1);
    expect(InAppReview.requestReview).toHaveBeenCalledTimes(reviews);
    expect(LumoraKit.shared.finishOnboarding).not.toHaveBeenCalled();
    tapContinue();
    expect(tracked()).toEqual([Events.ratingOpened, Events.ratingSucceed, Events.ratingClosed]);
    expect(LumoraKit.shared.finishOnboarding).toHaveBeenCalledTimes(1);
    expect(LumoraKit.shared.track.mock.calls.map(([e]) => e)).toEqual(tracked());
  });
});

describe('HelpUsGrowView under another screen', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'Date'] });
    LumoraKit.reset();
    remoteTexts.clear();
    installAppThemes();
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('stops redrawing the glows while its route is covered, and resumes on time', async () => {
    const { container } = render(
      <div data-route="help">
        <HelpUsGrowView />
      </div>,
    );
    const route = container.firstElementChild as HTMLElement;
    route.setAttribute('inert', '');
    await act(async () => await vi.advanceTimersByTimeAsync(2000));
    expect(screen.getByTestId('glow-first').style.left).toBe('25px');
    route.removeAttribute('inert');
    await act(async () => await vi.advanceTimersByTimeAsync(2000));
    expect(screen.getByTestId('glow-first').style.left).toBe('150px');
  });
});
