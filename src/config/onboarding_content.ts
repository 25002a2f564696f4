import { OnboardingContent, OnboardingItem } from '../lumorakit/activities/onboarding/models/onboarding_item';
import { OnboardingInfo } from '../lumorakit/models/onboarding_info';

/** The two first-launch pages. */
export function clearoOnboardingInfo(): OnboardingInfo {
  return new OnboardingInfo([
    new OnboardingItem(
      OnboardingContent.image,
      'assets/images/onboarding_1.png',
      'Uninstall apps in seconds',
      'Delete apps and apks in seconds with just one tap',
    ),
    new OnboardingItem(
      OnboardingContent.image,
      'assets/images/onboarding_2.png',
      'Secure your privacy',
      'You can instantly delete apps and files that threaten your security.',
    ),
  ]);
}
