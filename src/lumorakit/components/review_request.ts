import { InAppReview } from '../../platform/review';

/**
 * Asks the store for its review card when the facility is there; does not wait for the card.
 * Resolves once availability is known.
 */
export async function requestReviewIfAvailable(): Promise<void> {
  if (!(await InAppReview.isAvailable())) return;
  InAppReview.requestReview().catch(() => {
    // The store decides whether its card appears; a refusal changes nothing in the app.
  });
}
