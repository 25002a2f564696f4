import type { BatchOutcome } from '../../../protocol/device';
import { refusalStatus } from './device_error_body';
import { LoopSlice } from './loop_slice';

/**
 * Answers each item as its single request would have: a refusal of one item does not fail the
 * rest. Items run one after another, so the phone's log keeps their order, giving the event loop
 * back every few milliseconds.
 */
export async function batchOutcomes<I, T>(items: readonly I[], answer: (item: I) => Promise<T>): Promise<BatchOutcome<T>[]> {
  const outcomes: BatchOutcome<T>[] = [];
  const slice = new LoopSlice();
  for (const item of items) {
    await slice.pause();
    try {
      outcomes.push({ status: 'ok', answer: await answer(item) });
    } catch (error) {
      const statusCode = refusalStatus(error);
      if (statusCode === undefined) throw error;
      outcomes.push({ status: 'error', statusCode, message: (error as Error).message });
    }
  }
  return outcomes;
}
