import type { StatRequestAnswer } from '../../../../phone/phone';
import { PhoneError } from '../../../../phone/phone_error';
import { phoneSegments } from '../../../../phone/phone_path';
import { readStatPaths } from '../../stat_paths';
import { statBatch, type StatItem, type SyncFileCalls } from './stat_batch';

/**
 * A whole stat request, from the raw body to the answer's JSON text: made to run on a stat thread,
 * where parsing, checking and answering thousands of paths cannot hold up the event loop.
 */
export function answerStatRequest(hostRoot: string, body: Uint8Array, calls?: SyncFileCalls): StatRequestAnswer {
  try {
    const items: StatItem[] = readStatPaths(body).map((phonePath) => ({
      phonePath,
      segments: phoneSegments(phonePath),
    }));
    const answer = statBatch(hostRoot, items, calls);
    if ('failure' in answer) return { errorKind: answer.failure.kind, message: answer.failure.message };
    return { json: JSON.stringify({ stats: answer.stats }) };
  } catch (error) {
    if (error instanceof PhoneError) return { errorKind: error.kind, message: error.message };
    // Anything else is a fault of the host; its text may name folders of this computer.
    return { errorKind: 'failed', message: 'The device host failed' };
  }
}
