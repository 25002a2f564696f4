/**
 * Lists the events the kit reports and maps each to its display text, so renaming a member leaves
 * that text unchanged.
 */
export enum Events {
  install,
  reinstall,
  appOpened,
  onboardingStarted,
  onboardingCompleted,
  ratingOpened,
  ratingClosed,
  ratingSucceed,
}

/**
 * The `Record` type makes a new event without a text a compile error.
 */
const displayNames: Record<Events, string> = {
  [Events.install]: 'Install',
  [Events.reinstall]: 'Reinstall',
  [Events.appOpened]: 'App opened',
  [Events.onboardingStarted]: 'Onboarding started',
  [Events.onboardingCompleted]: 'Onboarding completed',
  [Events.ratingOpened]: 'Rating opened',
  [Events.ratingClosed]: 'Rating closed',
  [Events.ratingSucceed]: 'Rating succeed',
};

/** The text sent to analytics and to the backend for `event`. */
export function eventDisplayName(event: Events): string {
  return displayNames[event];
}
