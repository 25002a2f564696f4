// Runs stat batches for the phone's storage on a thread of its own.
import { parentPort } from 'node:worker_threads';
import { statBatch, type StatItem } from './stat_batch';
import { answerStatRequest } from './stat_request';

export type StatJob = { id: number; hostRoot: string } & ({ items: StatItem[] } | { body: Uint8Array });

parentPort?.on('message', (job: StatJob) => {
  try {
    const answer = 'body' in job ? answerStatRequest(job.hostRoot, job.body) : statBatch(job.hostRoot, job.items);
    parentPort?.postMessage({ id: job.id, answer });
  } catch (error) {
    parentPort?.postMessage({ id: job.id, crash: error instanceof Error ? error.message : String(error) });
  }
});
