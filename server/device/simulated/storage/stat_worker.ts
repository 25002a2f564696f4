// Answers the phone's stat requests on a thread of its own.
import { parentPort } from 'node:worker_threads';
import { findFiles, type FindRequest } from './find_files';
import { answerStatRequest } from './stat_request';

/** A stat request's body as it came, or a find over the storage. */
export type StatJob = { id: number; hostRoot: string } & ({ body: Uint8Array } | { find: FindRequest });

parentPort?.on('message', (job: StatJob) => {
  try {
    const answer = 'find' in job ? findFiles(job.hostRoot, job.find) : answerStatRequest(job.hostRoot, job.body);
    parentPort?.postMessage({ id: job.id, answer });
  } catch (error) {
    parentPort?.postMessage({ id: job.id, crash: error instanceof Error ? error.message : String(error) });
  }
});
