/** One tap on "Clear" (or the detail screen's "Uninstall"): its removals share this id in the history. */
export class CleanupRun {
  constructor(
    readonly id: string,
    readonly startedAt: number,
  ) {}

  static start(now = Date.now()): CleanupRun {
    return new CleanupRun(crypto.randomUUID(), now);
  }
}
