import { DEVICE_BATCH_LIMIT } from '../../protocol/device';
import { PlatformError } from './platform_error';

interface Waiting<I, O> {
  item: I;
  resolve(value: O): void;
  reject(error: unknown): void;
}

/**
 * Gathers the calls made within one task (one frame's rows, one burst of timers) and sends them
 * as one request, split at the phone's batch limit. Each caller still gets its own answer or
 * failure; a request that fails as a whole fails every call it carried.
 */
export class FrameBatcher<I, O> {
  private waiting: Waiting<I, O>[] = [];
  private scheduled = false;

  constructor(
    private readonly send: (items: I[]) => Promise<O[]>,
    private readonly limit = DEVICE_BATCH_LIMIT,
    /** Runs just before a batch goes out and may add items of its own; their answers go to `extraAnswer`. */
    private readonly extend?: (items: readonly I[]) => I[],
    private readonly extraAnswer?: (item: I, answer: O) => void,
  ) {}

  add(item: I): Promise<O> {
    return new Promise<O>((resolve, reject) => {
      this.waiting.push({ item, resolve, reject });
      if (!this.scheduled) {
        this.scheduled = true;
        setTimeout(() => this.flush(), 0);
      }
    });
  }

  private flush(): void {
    this.scheduled = false;
    const batch = this.waiting;
    this.waiting = [];
    const items = batch.map((w) => w.item);
    const extra = this.extend?.(items) ?? [];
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
      return;
    }
    callers.forEach((caller, i) => caller.resolve(answers[i]));
    for (let i = callers.length; i < items.length; i++) this.extraAnswer?.(items[i], answers[i]);
  }
}
