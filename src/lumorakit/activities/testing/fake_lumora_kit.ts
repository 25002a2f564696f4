import type { ReactElement } from 'react';
import { vi } from 'vitest';
import { ChangeNotifier } from '../../../toolkit/change_notifier';
import type { Events } from '../../enums/events';
import type { AppSettingsSection } from '../../models/app_settings_section';
import type { OnboardingInfo } from '../../models/onboarding_info';

/** The kit's state object as the screens see it, with its operations recorded. */
export class LumoraKit extends ChangeNotifier {
  private static _shared: LumoraKit | undefined;
  static get shared(): LumoraKit {
    this._shared ??= new LumoraKit();
    return this._shared;
  }
  static reset(): void {
    this._shared = undefined;
  }

  apiKey: string | undefined;
  userId: number | undefined;
  inReview = false;
  sessionCount = 1;
  onboardingInfo: OnboardingInfo | undefined;
  canMoveNextOnboardingPage = true;
  onboardingPageIndex = 0;
  isFirstLaunch = true;
  content: ReactElement | undefined;
  settingsSections: readonly AppSettingsSection[] = [];

  readonly finishOnboarding = vi.fn(async () => {});
  readonly sendEvent = vi.fn(async (_event: Events) => {});
  readonly track = vi.fn((_event: Events) => {});

  setUserId(v: number | undefined) {
    this.userId = v;
    this.notifyListeners();
  }
  setInReview(v: boolean) {
    this.inReview = v;
    this.notifyListeners();
  }
  setOnboardingInfo(v: OnboardingInfo | undefined) {
    this.onboardingInfo = v;
    this.notifyListeners();
  }
  setCanMoveNextOnboardingPage(v: boolean) {
    this.canMoveNextOnboardingPage = v;
    this.notifyListeners();
  }
  setOnboardingPageIndex(v: number) {
    this.onboardingPageIndex = v;
    this.notifyListeners();
  }
}
