// Answers the phone's stat requests on a thread of its own.
import { parentPort } from 'node:worker_threads';
import { answerStatRequest } from './stat_request';

export interface StatJob {
  id: number;
  hostRoot: string;
  /** The request body as it came. */
  body: Uint8Array;
}

parentPort?.on('message', (job: StatJob) => {
  try {
    const answer = answerStatRequest(job.hostRoot, job.body);
    parentPort?.postMessage({ id: job.id, answer });
  } catch (error) {
    parentPort?.postMessage({ id: job.id, crash: error instanceof Error ? error.message : String(error) });
  }
});
