// Runs stat batches for the phone's storage on a thread of its own.
import { parentPort } from 'node:worker_threads';
import { statBatch, type StatItem } from './stat_batch';

export interface StatJob {
  id: number;
  hostRoot: string;
  items: StatItem[];
}

parentPort?.on('message', (job: StatJob) => {
  try {
    parentPort?.postMessage({ id: job.id, answer: statBatch(job.hostRoot, job.items) });
  } catch (error) {
    parentPort?.postMessage({ id: job.id, crash: error instanceof Error ? error.message : String(error) });
  }
});
