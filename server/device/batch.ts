import type { BatchOutcome } from '../../protocol/device';
import { DeviceError } from './device_error';

/** Answers each item as its single request would have: a refusal of one item does not fail the rest. */
export function batchOutcomes<I, T>(items: readonly I[], answer: (item: I) => T): BatchOutcome<T>[] {
  return items.map((item) => {
    try {
      return { status: 'ok', answer: answer(item) };
    } catch (error) {
      if (error instanceof DeviceError) return { status: 'error', statusCode: error.statusCode, message: error.message };
      throw error;
    }
  });
}
