import { OnboardingContent } from '../../../enums/onboarding_content';

export { OnboardingContent };

/** One onboarding page. */
export class OnboardingItem {
  constructor(
    readonly contentType: OnboardingContent,
    readonly imageAsset: string,
    readonly title: string,
    readonly description: string,
    /** The same picture at twice the size it is drawn, for dense screens; without it every screen gets `imageAsset`. */
    readonly imageAsset2x: string | undefined = undefined,
  ) {}
}
