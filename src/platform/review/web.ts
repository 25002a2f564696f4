import { createElement } from 'react';
import { logSystemRequest } from '../device_http';
import { SystemLayer } from '../system_layer/system_layer';
import type { InAppReviewPlugin } from './definitions';
import { reviewAvailableOnDevice } from './device_settings';
import { ReviewCard, type ReviewOutcome } from './review_card';

export class InAppReviewWeb implements InAppReviewPlugin {
  async isAvailable(): Promise<boolean> {
    return reviewAvailableOnDevice();
  }

  async requestReview(): Promise<void> {
    logSystemRequest('review', { action: 'requestReview' }).catch(() => {
      // The system log only serves observers; the review card must appear regardless.
    });
    // Back dismisses the store's card the same way "Not now" does.
    const outcome = await SystemLayer.shared.show<ReviewOutcome>((close) => createElement(ReviewCard, { onClose: close }), {
      onSystemBack: (close) => close({ submitted: false, stars: 0 }),
    });
    logSystemRequest('review.result', { ...outcome }).catch(() => {
      // As above: a lost log line must not turn into a failed review.
    });
  }
}
