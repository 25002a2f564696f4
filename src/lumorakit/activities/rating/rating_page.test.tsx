import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MockInstance } from 'vitest';
import { PlatformError } from '../../../platform/platform_error';
import { Events } from '../../enums/events';
import { RouteDirection } from '../../enums/route_direction';
import { EventService } from '../../utils/event_service';
import { installAppThemes } from '../testing/app_themes';
import { InAppReview } from '../testing/fake_ports';
import { LumoraKit } from '../testing/fake_lumora_kit';
import { pushScreen, renderNavigator, systemBack } from '../testing/navigator_harness';
import { LocalStoragePreferences } from '../../../platform/preferences/web';
import { RatingPage } from './rating_page';
import { RatingPrompts } from './rating_prompts';

vi.mock('../../lumorakit', async () => await import('../testing/fake_lumora_kit'));
vi.mock('../../../platform/remote_config', async () => await import('../testing/fake_remote_config'));
vi.mock('../../../platform/review', async () => await import('../testing/fake_ports'));

const yes = () => screen.getByRole('button', { name: 'Yes, I Love It! 😍' });
const no = () => screen.getByRole('button', { name: 'No, I don’t' });
const sent = () => LumoraKit.shared.sendEvent.mock.calls.map(([e]) => e);
const advance = (ms: number) => act(async () => await vi.advanceTimersByTimeAsync(ms));

describe('RatingPage', () => {
  let track: MockInstance<typeof EventService.track>;

  beforeEach(() => {
    vi.useFakeTimers();
    LumoraKit.reset();
    installAppThemes();
    InAppReview.isAvailable.mockReset().mockResolvedValue(true);
    InAppReview.requestReview.mockReset().mockResolvedValue();
    track = vi.spyOn(EventService, 'track');
  });

  afterEach(() => {
    // Analytics never hears of the rating page: its events go to the backend only.
    expect(track).not.toHaveBeenCalled();
    expect(LumoraKit.shared.track).not.toHaveBeenCalled();
    track.mockRestore();
    vi.useRealTimers();
  });

  it('draws its texts, the No control and five hearts', () => {
    render(<RatingPage onFinish={() => {}} />);
    expect(screen.getByRole('heading', { name: 'Love the App?' })).toBeInTheDocument();
    expect(screen.getByText("We want to give you the best experience? That's why your opinion is very important.")).toBeInTheDocument();
    expect(no()).toBeInTheDocument();
    expect(yes().style.borderRadius).toBe('50px 50px 50px 50px');
    expect(screen.getAllByTestId('heart-figure')).toHaveLength(5);
    const heights = screen.getAllByTestId('heart-figure').map((f) => parseFloat(f.style.height));
    expect(heights[0]).toBeLessThan(heights[1]);
    expect([heights[0], heights[2], heights[4]]).toEqual([heights[0], heights[0], heights[0]]);
    expect(heights[3]).toBe(heights[1]);
    const icon = screen.getAllByTestId('heart-icon')[0];
    expect(icon.style.maskImage).toContain('/packages/lumorakit/assets/icons/heart.png');
    expect(icon.style.background).toBe('rgb(255, 255, 255)');
  });

  it('Yes: succeed to the backend, the indicator for 2 s while presses do nothing, then onFinish', async () => {
    const onFinish = vi.fn();
    render(<RatingPage onFinish={onFinish} />);
    expect(sent()).toEqual([Events.ratingOpened]);
    fireEvent.click(yes());
    expect(sent()).toEqual([Events.ratingOpened, Events.ratingSucceed]);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await advance(0);
    expect(InAppReview.requestReview).toHaveBeenCalledTimes(1);
    await advance(1000);
    fireEvent.click(yes());
    fireEvent.click(no());
    await advance(999);
    expect(onFinish).not.toHaveBeenCalled();
    expect(sent()).toEqual([Events.ratingOpened, Events.ratingSucceed]);
    await advance(1);
    expect(onFinish).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(yes()).toHaveTextContent('Yes, I Love It! 😍');
    expect(InAppReview.requestReview).toHaveBeenCalledTimes(1);
  });

  it.each([
    { name: 'answers false', setup: () => InAppReview.isAvailable.mockResolvedValue(false) },
    { name: 'reports it is not there', setup: () => InAppReview.isAvailable.mockRejectedValue(new PlatformError('unavailable', 'no store')) },
  ])('Yes where the review facility $name still waits 2 s before onFinish', async ({ setup }) => {
    setup();
    const onFinish = vi.fn();
    render(<RatingPage onFinish={onFinish} />);
    fireEvent.click(yes());
    await advance(1999);
    expect(onFinish).not.toHaveBeenCalled();
    await advance(1);
    expect(onFinish).toHaveBeenCalledTimes(1);
    expect(InAppReview.requestReview).not.toHaveBeenCalled();
    expect(sent()).toEqual([Events.ratingOpened, Events.ratingSucceed]);
  });

  it('Yes is kept for later launches: no later launch claims the page; No keeps it for them', async () => {
    window.localStorage.clear();
    const prompts = new RatingPrompts(new LocalStoragePreferences());
    const shared = vi.spyOn(RatingPrompts, 'shared', 'get').mockReturnValue(prompts);
    render(<RatingPage onFinish={() => {}} />);
    fireEvent.click(no());
    expect(await new RatingPrompts(new LocalStoragePreferences()).claim()).toBe(true);
    fireEvent.click(yes());
    await advance(0);
    expect(await new RatingPrompts(new LocalStoragePreferences()).claim()).toBe(false);
    shared.mockRestore();
  });

  it('No: closed to the backend, then onFinish', () => {
    const onFinish = vi.fn();
    render(<RatingPage onFinish={onFinish} />);
    fireEvent.click(no());
    expect(sent()).toEqual([Events.ratingOpened, Events.ratingClosed]);
    expect(onFinish).toHaveBeenCalledTimes(1);
    expect(InAppReview.isAvailable).not.toHaveBeenCalled();
  });

  it('carries on when sending an event fails', async () => {
    LumoraKit.shared.sendEvent.mockRejectedValue(new Error('no user id yet'));
    const onFinish = vi.fn();
    render(<RatingPage onFinish={onFinish} />);
    fireEvent.click(no());
    await advance(0);
    expect(onFinish).toHaveBeenCalledTimes(1);
  });

  it('the back action closes it without an event and without onFinish, also during the wait', async () => {
    renderNavigator();
    const onFinish = vi.fn();
    await pushScreen(RouteDirection.bottomtotop, <RatingPage onFinish={onFinish} />);
    expect(screen.getByRole('heading', { name: 'Love the App?' })).toBeInTheDocument();
    fireEvent.click(yes());
    await systemBack();
    expect(screen.queryByRole('heading', { name: 'Love the App?' })).toBeNull();
    await advance(3000);
    expect(onFinish).not.toHaveBeenCalled();
    expect(sent()).toEqual([Events.ratingOpened, Events.ratingSucceed]);
    expect(screen.getByText('Home')).toBeInTheDocument();
  });
});
