import { InAppReview } from '../../platform/review';

async function reviewAvailable(): Promise<boolean> {
  try {
    return await InAppReview.isAvailable();
  } catch {
    // A facility that reports itself missing (or cannot answer) is one that is not available:
    // no card, and the page's own flow (its wait, `onFinish`) goes on as usual.
    return false;
  }
}

/**
 * Asks the store for its review card when the facility is there; does not wait for the card.
 * Resolves once availability is known, and never fails.
 */
export async function requestReviewIfAvailable(): Promise<void> {
  if (!(await reviewAvailable())) return;
  InAppReview.requestReview().catch(() => {
    // The store decides whether its card appears; a refusal changes nothing in the app.
  });
}
