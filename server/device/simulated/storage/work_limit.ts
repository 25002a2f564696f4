/**
 * Runs at most `limit` tasks at a time, the rest in the order they came. The phone's file work
 * goes through one of these so that a flood of it cannot crowd out the other routes of the
 * process: each turn of the event loop then finishes only a few file operations.
 */
export class WorkLimit {
  private active = 0;
  private readonly waiting: Array<() => void> = [];

  constructor(readonly limit: number) {
    if (!Number.isInteger(limit) || limit < 1) throw new Error(`a work limit must be a positive integer, not ${limit}`);
  }

  get running(): number {
    return this.active;
  }

  get queued(): number {
    return this.waiting.length;
  }

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.active < this.limit) this.active++;
    // A finishing task hands its place straight to the next, so the count stays as it was.
    else await new Promise<void>((resolve) => this.waiting.push(resolve));
    try {
      return await work();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.active--;
    }
  }
}
