/** What an onboarding page shows. */
export enum OnboardingContent {
  image,
}
