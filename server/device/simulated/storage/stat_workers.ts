import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { StatRequestAnswer } from '../../../../phone/phone';
import { PhoneError } from '../../../../phone/phone_error';
import type { FindAnswer, FindRequest } from './find_files';
import type { StatJob } from './stat_worker';

// The worker is TypeScript like the rest of the server: it loads it through tsx's loader first.
const BOOTSTRAP = `
const { workerData } = require('node:worker_threads');
import(workerData.loader).then((tsx) => { (tsx.register ?? tsx.default.register)(); return import(workerData.entry); });
`;

/** tsx's module entry for registering its loader (its CommonJS twin cannot register from a thread). */
function tsxLoaderUrl(): string {
  const manifest = createRequire(import.meta.url).resolve('tsx/package.json');
  const { exports } = JSON.parse(readFileSync(manifest, 'utf8')) as { exports: Record<string, { import: { default: string } }> };
  return pathToFileURL(path.join(path.dirname(manifest), exports['./esm/api'].import.default)).href;
}

interface Pending {
  resolve(answer: unknown): void;
  reject(error: Error): void;
}

interface Lane {
  worker: Worker;
  pending: Map<number, Pending>;
}

/**
 * A few threads that answer the phone's stat requests, so that thousands of file lookups never
 * hold the event loop that also answers the backend. Threads start on first use and are replaced
 * if one dies; a request waits for the least busy one.
 */
export class StatWorkers {
  private readonly lanes: Array<Lane | undefined>;
  private nextId = 1;
  private closed = false;

  constructor(size: number) {
    this.lanes = new Array<Lane | undefined>(size).fill(undefined);
  }

  /** Starts a thread ahead of the first request: starting one takes longer than most requests. */
  warm(): void {
    if (!this.closed && this.lanes.length > 0 && !this.lanes[0]) this.lanes[0] = this.start(0);
  }

  runRequest(hostRoot: string, body: Uint8Array): Promise<StatRequestAnswer> {
    return this.run<StatRequestAnswer>({ id: this.nextId++, hostRoot, body });
  }

  /** A find over the storage: a walk of thousands of folders must not hold the event loop either. */
  runFind(hostRoot: string, find: FindRequest): Promise<FindAnswer> {
    return this.run<FindAnswer>({ id: this.nextId++, hostRoot, find });
  }

  private run<T>(job: StatJob): Promise<T> {
    if (this.closed) return Promise.reject(new PhoneError('disconnected', 'The device host is shutting down'));
    const lane = this.leastBusy();
    return new Promise<T>((resolve, reject) => {
      lane.pending.set(job.id, { resolve: resolve as (answer: unknown) => void, reject });
      lane.worker.postMessage(job);
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    await Promise.all(this.lanes.map((lane) => lane?.worker.terminate()));
  }

  private leastBusy(): Lane {
    let best = -1;
    for (let i = 0; i < this.lanes.length; i++) {
      const lane = this.lanes[i];
      if (!lane) {
        this.lanes[i] = this.start(i);
        return this.lanes[i]!;
      }
      if (best < 0 || lane.pending.size < this.lanes[best]!.pending.size) best = i;
    }
    return this.lanes[best]!;
  }

  private start(index: number): Lane {
    const worker = new Worker(BOOTSTRAP, {
      eval: true,
      workerData: { loader: tsxLoaderUrl(), entry: new URL('./stat_worker.ts', import.meta.url).href },
    });
    // A thread waiting for work must not keep the process alive.
    worker.unref();
    const lane: Lane = { worker, pending: new Map() };
    worker.on('message', (message: { id: number; answer?: unknown; crash?: string }) => {
      const job = lane.pending.get(message.id);
      if (!job) return;
      lane.pending.delete(message.id);
      if (message.answer) job.resolve(message.answer);
      else job.reject(new Error(`a stat batch failed: ${message.crash ?? 'no answer'}`));
    });
    const lost = (error: Error) => {
      if (this.lanes[index] === lane) this.lanes[index] = undefined;
      for (const job of lane.pending.values()) job.reject(error);
      lane.pending.clear();
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`the stat thread stopped (exit code ${code})`)));
    return lane;
  }
}
