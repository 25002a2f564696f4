/*
 * Creates the one review plugin instance that importers share.
 */
import { InAppReviewWeb } from './web';

export type { InAppReviewPlugin } from './definitions';
export const InAppReview = new InAppReviewWeb();
