import { OnboardingContent, OnboardingItem } from '../lumorakit/activities/onboarding/models/onboarding_item';
import { OnboardingInfo } from '../lumorakit/models/onboarding_info';

/** The two first-launch pages; each picture at the phone screen's width (412) and twice that for dense screens. */
export function clearoOnboardingInfo(): OnboardingInfo {
  return new OnboardingInfo([
    new OnboardingItem(
      OnboardingContent.image,
      'assets/images/onboarding_1.webp',
      'Uninstall apps in seconds',
      'Delete apps and apks in seconds with just one tap',
      'assets/images/onboarding_1@2x.webp',
    ),
    new OnboardingItem(
      OnboardingContent.image,
      'assets/images/onboarding_2.webp',
      'Secure your privacy',
      'You can instantly delete apps and files that threaten your security.',
      'assets/images/onboarding_2@2x.webp',
    ),
  ]);
}
