import type { ConsoleStore } from './console_store';

/**
 * The review flag every initialize answers: the console's latest setting, read from the store on
 * each call so a flip reaches every backend process at once; the environment's value until then.
 */
export function reviewFlagReader(store: ConsoleStore, fromEnvironment: boolean): () => Promise<boolean> {
  return async () => (await store.reviewFlag())?.underReview ?? fromEnvironment;
}
