import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MockInstance } from 'vitest';
import { Events } from '../enums/events';
import { LumoraKit } from '../lumorakit';
import { MixpanelProvider } from '../utils/mixpanel_provider';
import { HelpUsGrowView } from './help_us_grow/help_us_grow_view';
import { RatingPage } from './rating/rating_page';
import { installAppThemes } from './testing/app_themes';
import { remoteTexts } from './testing/fake_remote_config';

vi.mock('../../platform/remote_config', async () => await import('./testing/fake_remote_config'));
vi.mock('../../platform/review', async () => await import('./testing/fake_ports'));

/** With the kit's real `track`: which destinations each page's events reach. */
describe('event destinations', () => {
  let backend: MockInstance<typeof LumoraKit.shared.sendEvent>;
  let analytics: MockInstance<typeof MixpanelProvider.track>;

  beforeEach(() => {
    vi.useFakeTimers();
    remoteTexts.clear();
    installAppThemes();
    backend = vi.spyOn(LumoraKit.shared, 'sendEvent').mockResolvedValue();
    analytics = vi.spyOn(MixpanelProvider, 'track').mockImplementation(() => {});
  });

  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  const events = (mock: MockInstance<(e: Events) => unknown>) => mock.mock.calls.map(([e]) => e);

  it('the help-us-grow page reaches analytics and the backend with each event', async () => {
    remoteTexts.set('show_popup_before_tapping_continue_at_help_us_grow_page', 'true');
    render(<HelpUsGrowView />);
    await act(async () => await vi.advanceTimersByTimeAsync(1));
    expect(events(backend)).toEqual([Events.ratingOpened, Events.ratingSucceed]);
    expect(events(analytics)).toEqual([Events.ratingOpened, Events.ratingSucceed]);
  });

  it('the rating page reaches the backend only', async () => {
    render(<RatingPage onFinish={() => {}} />);
    fireEvent.click(screen.getByRole('button', { name: 'Yes, I Love It! 😍' }));
    await act(async () => await vi.advanceTimersByTimeAsync(2000));
    fireEvent.click(screen.getByRole('button', { name: 'No, I don’t' }));
    expect(events(backend)).toEqual([Events.ratingOpened, Events.ratingSucceed, Events.ratingClosed]);
    expect(analytics).not.toHaveBeenCalled();
  });
});
