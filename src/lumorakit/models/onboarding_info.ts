import type { OnboardingItem } from '../activities/onboarding/models/onboarding_item';

/** The app's onboarding pages, in page order. */
export class OnboardingInfo {
  constructor(readonly items: OnboardingItem[]) {}
}
