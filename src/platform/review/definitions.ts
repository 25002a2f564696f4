export interface InAppReviewPlugin {
  /** Whether the store's review flow can be shown on this device. */
  isAvailable(): Promise<boolean>;
  /** Asks the store to show its review card; the store decides whether it appears. */
  requestReview(): Promise<void>;
}
