import { DEVICE_BATCH_LIMIT } from '../../protocol/device';
import { PlatformError } from './platform_error';

interface Waiting<I, O> {
  item: I;
  resolve(value: O): void;
  reject(error: unknown): void;
}

export interface FrameBatcherOptions<I, O> {
  /** Most items one request carries. */
  limit?: number;
  /** Runs just before a batch goes out and may add items of its own; their answers go to `extraAnswer`. */
  extend?: (items: readonly I[]) => I[];
  extraAnswer?: (item: I, answer: O) => void;
  /** An added item whose request failed as a whole. */
  extraFailure?: (item: I, error: unknown) => void;
  /** How long a batch gathers calls after its first one; 0 is the rest of the current task. */
  gatherMs?: number;
}

/**
 * Gathers the calls made within one task (one frame's rows, one burst of timers) and sends them
 * as one request, split at the phone's batch limit. Each caller still gets its own answer or
 * failure; a request that fails as a whole fails every call it carried.
 */
export class FrameBatcher<I, O> {
  private waiting: Waiting<I, O>[] = [];
  private scheduled = false;

  private readonly limit: number;
  private readonly gatherMs: number;

  constructor(
    private readonly send: (items: I[]) => Promise<O[]>,
    private readonly options: FrameBatcherOptions<I, O> = {},
  ) {
    this.limit = options.limit ?? DEVICE_BATCH_LIMIT;
    this.gatherMs = options.gatherMs ?? 0;
  }

  add(item: I): Promise<O> {
    return new Promise<O>((resolve, reject) => {
      this.waiting.push({ item, resolve, reject });
      if (!this.scheduled) {
        this.scheduled = true;
        setTimeout(() => this.flush(), this.gatherMs);
      }
    });
  }

  private flush(): void {
    this.scheduled = false;
    const batch = this.waiting;
    this.waiting = [];
    const items = batch.map((w) => w.item);
    const extra = this.options.extend?.(items) ?? [];
    const all = [...items, ...extra];
    for (let start = 0; start < all.length; start += this.limit) {
      const end = Math.min(all.length, start + this.limit);
      void this.sendPart(all.slice(start, end), batch.slice(start, Math.min(end, batch.length)));
    }
  }

  private async sendPart(items: I[], callers: Waiting<I, O>[]): Promise<void> {
    let answers: O[];
    try {
      answers = await this.send(items);
      if (!Array.isArray(answers) || answers.length !== items.length) {
        throw new PlatformError('failed', `the phone answered ${Array.isArray(answers) ? answers.length : 'none'} of ${items.length} calls`);
      }
    } catch (error) {
      for (const caller of callers) caller.reject(error);
      for (let i = callers.length; i < items.length; i++) this.options.extraFailure?.(items[i], error);
      return;
    }
    callers.forEach((caller, i) => caller.resolve(answers[i]));
    for (let i = callers.length; i < items.length; i++) this.options.extraAnswer?.(items[i], answers[i]);
  }
}
