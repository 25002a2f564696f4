import { OnboardingContent } from '../../../enums/onboarding_content';

export { OnboardingContent };

/** One onboarding page. */
export class OnboardingItem {
  constructor(
    readonly contentType: OnboardingContent,
    readonly imageAsset: string,
    readonly title: string,
    readonly description: string,
  ) {}
}
