import { screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RouteDirection } from '../enums/route_direction';
import { OnboardingContent } from '../enums/onboarding_content';
import { PresentationTypes } from '../enums/presentation_types';
import { LumoraKitConfiguration } from '../models/lumora_kit_configuration';
import { OnboardingInfo } from '../models/onboarding_info';
import { notely } from '../testing/sample_app';
import { HelpUsGrowView } from './help_us_grow/help_us_grow_view';
import { InviteFriendsPage } from './invite_friends/invite_friends_page';
import { OnboardingItem } from './onboarding/models/onboarding_item';
import { OnboardingView } from './onboarding/onboarding_view';
import { SettingsPage } from './settings/settings_page';
import { installAppThemes } from './testing/app_themes';
import { LumoraKit } from './testing/fake_lumora_kit';
import { pushScreen, renderNavigator, systemBack } from './testing/navigator_harness';

vi.mock('../lumorakit', async () => await import('./testing/fake_lumora_kit'));
vi.mock('../../platform/remote_config', async () => await import('./testing/fake_remote_config'));
vi.mock('../../platform/review', async () => await import('./testing/fake_ports'));
vi.mock('../../platform/haptics', async () => await import('./testing/fake_ports'));
vi.mock('../../platform/share', async () => await import('./testing/fake_ports'));

describe('the system back action', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    LumoraKit.reset();
    LumoraKitConfiguration.setCurrent(notely);
    LumoraKit.shared.setOnboardingInfo(new OnboardingInfo([new OnboardingItem(OnboardingContent.image, 'assets/images/onboarding_1.png', 'Page one', 'First')]));
    installAppThemes();
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it.each<{ name: string; page: () => ReactElement; marker: string; stays: boolean }>([
    { name: 'onboarding', page: () => <OnboardingView />, marker: 'Page one', stays: true },
    { name: 'help-us-grow page', page: () => <HelpUsGrowView />, marker: 'Help Us Grow', stays: true },
    { name: 'settings page', page: () => <SettingsPage presentationType={PresentationTypes.present} />, marker: 'Legal', stays: true },
    { name: 'invite page', page: () => <InviteFriendsPage />, marker: 'Invite friends', stays: false },
  ])('on the $name: stays $stays', async ({ page, marker, stays }) => {
    renderNavigator();
    await pushScreen(RouteDirection.bottomtotop, page());
    expect(screen.getByText(marker)).toBeInTheDocument();
    await systemBack();
    if (stays) expect(screen.getByText(marker)).toBeInTheDocument();
    else expect(screen.queryByText(marker)).toBeNull();
  });
});
