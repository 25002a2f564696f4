import { addShown, twoDecimals } from '../utils/format';

/** What became of one ticked item in a "Clear" run. */
export type ClearOutcome = 'removed' | 'cancelled' | 'failed';

/** The apps page uninstalls applications; the APKs page deletes files. */
export type ClearRunKind = 'apps' | 'apks';

export class ClearItemResult {
  constructor(
    /** The name the user knows it by: the app's name or the file's name. */
    readonly name: string,
    /** The package name or the file's path. */
    readonly id: string,
    /** The size shown for it when the run started, in MB with two decimals; 0 when unknown. */
    readonly sizeMb: number,
    readonly outcome: ClearOutcome,
    /** Why it failed, in the user's words ("it is a folder"); only for `failed`. */
    readonly reason: string | undefined,
  ) {}
}

const nouns: Record<ClearRunKind, { one: string; many: string; verb: string; failed: string }> = {
  apps: { one: 'app', many: 'apps', verb: 'removed', failed: 'could not be uninstalled' },
  apks: { one: 'file', many: 'files', verb: 'deleted', failed: 'could not be deleted' },
};

/** One finished "Clear" run: every ticked item with its outcome. */
export class ClearRunResult {
  constructor(
    readonly kind: ClearRunKind,
    readonly items: readonly ClearItemResult[],
    readonly startedAt: number,
    readonly finishedAt: number,
  ) {}

  get removed(): ClearItemResult[] {
    return this.items.filter((i) => i.outcome === 'removed');
  }

  get cancelled(): ClearItemResult[] {
    return this.items.filter((i) => i.outcome === 'cancelled');
  }

  get failed(): ClearItemResult[] {
    return this.items.filter((i) => i.outcome === 'failed');
  }

  /** The space given back: the sum of the removed items' shown sizes. */
  get freedMb(): number {
    return addShown(...this.removed.map((i) => i.sizeMb));
  }

  /** "2 apps removed · 526.50 MB freed · 1 cancelled". */
  get summary(): string {
    const words = nouns[this.kind];
    const count = this.removed.length;
    const parts = [`${count} ${count === 1 ? words.one : words.many} ${words.verb}`, `${twoDecimals(this.freedMb)} MB freed`];
    if (this.cancelled.length > 0) parts.push(`${this.cancelled.length} cancelled`);
    if (this.failed.length > 0) parts.push(`${this.failed.length} failed`);
    return parts.join(' · ');
  }

  /** One line per failed item: "tools.apk could not be deleted: it is a folder". */
  get failureLines(): string[] {
    const words = nouns[this.kind];
    return this.failed.map((i) => `${i.name} ${words.failed}${i.reason ? `: ${i.reason}` : ''}`);
  }

  /** The run's one message: the summary, then what failed and why. */
  get message(): string {
    return [this.summary, ...this.failureLines].join('\n');
  }
}
