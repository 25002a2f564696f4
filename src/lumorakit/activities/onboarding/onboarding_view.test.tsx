import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MockInstance } from 'vitest';
import { OnboardingContent } from '../../enums/onboarding_content';
import { OnboardingInfo } from '../../models/onboarding_info';
import { LNavigationService } from '../../utils/navigation_service';
import { LumoraKit } from '../testing/fake_lumora_kit';
import { everyPlatform, remoteTexts } from '../testing/fake_remote_config';
import { Haptics } from '../testing/fake_ports';
import { installAppThemes } from '../testing/app_themes';
import type { LaterComponent } from '../../../toolkit/later_component';
import { HelpUsGrowView } from '../help_us_grow/help_us_grow_view';
import { OnboardingItem } from './models/onboarding_item';
import { OnboardingView } from './onboarding_view';

vi.mock('../../lumorakit', async () => await import('../testing/fake_lumora_kit'));
vi.mock('../../../platform/remote_config', async () => await import('../testing/fake_remote_config'));
vi.mock('../../../platform/haptics', async () => await import('../testing/fake_ports'));
vi.mock('../../../platform/review', async () => await import('../testing/fake_ports'));

const pages = [
  new OnboardingItem(OnboardingContent.image, 'assets/images/onboarding_1.png', 'Uninstall apps in seconds', 'Delete apps and apks in seconds with just one tap'),
  new OnboardingItem(OnboardingContent.image, 'assets/images/onboarding_2.png', 'Secure your privacy', 'You can instantly delete apps and files that threaten your security.'),
];

function renderWith(items: OnboardingItem[]) {
  LumoraKit.shared.setOnboardingInfo(new OnboardingInfo(items));
  render(<OnboardingView />);
}

const tapContinue = () => fireEvent.click(screen.getByRole('button', { name: 'Continue' }));

describe('OnboardingView', () => {
  let pushAndRemove: MockInstance<typeof LNavigationService.shared.animatedPushAndRemoveUntil>;

  beforeEach(() => {
    vi.useFakeTimers();
    LumoraKit.reset();
    remoteTexts.clear();
    installAppThemes();
    Haptics.lightImpact.mockClear();
    pushAndRemove = vi.spyOn(LNavigationService.shared, 'animatedPushAndRemoveUntil').mockResolvedValue();
  });

  afterEach(() => {
    pushAndRemove.mockRestore();
    vi.useRealTimers();
  });

  it('draws a page as picture band, bottom fade and texts', () => {
    renderWith(pages);
    const image = screen.getByTestId('onboarding-image');
    expect(image.style.height).toBe('80%');
    expect(image.style.backgroundImage).toContain('/assets/images/onboarding_1.png');
    // "100% auto": as wide as the band, height in proportion (CSS writes it as "100%").
    expect(image.style.backgroundSize).toMatch(/^100%( auto)?$/);
    const fade = screen.getByTestId('onboarding-fade');
    expect(fade.style.height).toBe(`${window.innerHeight / 2}px`);
    expect(fade.style.pointerEvents).toBe('none');
    expect(fade.style.background).toBe('linear-gradient(rgba(5, 12, 52, 0), rgb(5, 12, 52))');
    expect(screen.getByRole('heading', { name: 'Uninstall apps in seconds' })).toBeInTheDocument();
    expect(screen.getByText('Delete apps and apks in seconds with just one tap')).toBeInTheDocument();
  });

  it('with one page, the first tap runs the end flow', () => {
    renderWith(pages.slice(0, 1));
    tapContinue();
    expect(Haptics.lightImpact).toHaveBeenCalledTimes(1);
    expect(LumoraKit.shared.onboardingPageIndex).toBe(0);
    expect(LumoraKit.shared.finishOnboarding).toHaveBeenCalledTimes(1);
  });

  it('with two pages, the first tap moves to page 2 in 300 ms and the second ends', () => {
    renderWith(pages);
    tapContinue();
    expect(LumoraKit.shared.onboardingPageIndex).toBe(1);
    expect(LumoraKit.shared.canMoveNextOnboardingPage).toBe(true);
    expect(LumoraKit.shared.finishOnboarding).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(300));
    expect(screen.getByRole('heading', { name: 'Secure your privacy' })).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Uninstall apps in seconds' })).toBeNull();
    tapContinue();
    expect(LumoraKit.shared.finishOnboarding).toHaveBeenCalledTimes(1);
    expect(Haptics.lightImpact).toHaveBeenCalledTimes(2);
  });

  it('a second tap during the page animation runs from the raised index and never passes the last page', () => {
    renderWith(pages);
    tapContinue();
    act(() => vi.advanceTimersByTime(100));
    tapContinue();
    expect(LumoraKit.shared.onboardingPageIndex).toBe(1);
    expect(LumoraKit.shared.finishOnboarding).toHaveBeenCalledTimes(1);
    act(() => vi.advanceTimersByTime(300));
    tapContinue();
    expect(LumoraKit.shared.onboardingPageIndex).toBe(1);
    expect(LumoraKit.shared.finishOnboarding).toHaveBeenCalledTimes(2);
  });

  it.each([
    { name: 'remote flag true', inReview: false, flag: everyPlatform(true), helpUsGrow: true },
    { name: 'inReview overrides the remote flag', inReview: true, flag: everyPlatform(true), helpUsGrow: false },
    { name: 'remote flag false', inReview: false, flag: everyPlatform(false), helpUsGrow: false },
    { name: 'no fetched value (offline first launch)', inReview: false, flag: undefined, helpUsGrow: false },
    { name: 'a record lacking a platform', inReview: false, flag: JSON.stringify({ Android: true }), helpUsGrow: false },
    { name: 'text that is not JSON', inReview: false, flag: 'true', helpUsGrow: false },
  ])('end flow: $name', async ({ inReview, flag, helpUsGrow }) => {
    if (flag !== undefined) remoteTexts.set('show_rating_page_at_onboarding', flag);
    LumoraKit.shared.setInReview(inReview);
    renderWith(pages.slice(0, 1));
    tapContinue();
    if (helpUsGrow) {
      expect(pushAndRemove).toHaveBeenCalledTimes(1);
      const screenPushed = pushAndRemove.mock.calls[0][0];
      // The page's code comes apart from the onboarding's: what it loads is the help-us-grow page.
      expect(await (screenPushed.type as LaterComponent<object>).load()).toBe(HelpUsGrowView);
      expect(LumoraKit.shared.finishOnboarding).not.toHaveBeenCalled();
    } else {
      expect(pushAndRemove).not.toHaveBeenCalled();
      expect(LumoraKit.shared.finishOnboarding).toHaveBeenCalledTimes(1);
    }
  });
});
