import { ChangeNotifier } from '../../toolkit/change_notifier';

/** One "Clear" run's share of the progress: how many of its items the phone was asked about, and answered. */
export class RunTicket {
  asked = 0;
  answered = 0;
  stopped = false;
  private resume: (() => void) | undefined;

  constructor(
    readonly total: number,
    private readonly board: RunProgress,
  ) {}

  /** The phone is being asked about the next `count` items. */
  asking(count = 1): void {
    this.asked += count;
    this.board.notifyListeners();
  }

  answeredOne(): void {
    this.answered += 1;
    this.board.notifyListeners();
  }

  get paused(): boolean {
    return this.resume !== undefined;
  }

  /**
   * Waits for "Go on" or "Stop". The phone's own dialog covers the app while it asks, so a run
   * holds after the user cancelled one: that is when "Stop" can be reached.
   */
  pause(): Promise<void> {
    if (this.stopped) return Promise.resolve();
    return new Promise((resolve) => {
      this.resume = resolve;
      this.board.notifyListeners();
    });
  }

  goOn(): void {
    const resume = this.resume;
    this.resume = undefined;
    resume?.();
  }

  end(): void {
    this.goOn();
    this.board.endRun(this);
  }
}

/**
 * The runs going on for one list: "5 of 37" while the phone asks, and one "Stop" for the items
 * not asked yet, across every run still on.
 */
export class RunProgress extends ChangeNotifier {
  private readonly runs = new Set<RunTicket>();

  begin(total: number): RunTicket {
    const ticket = new RunTicket(total, this);
    this.runs.add(ticket);
    this.notifyListeners();
    return ticket;
  }

  endRun(ticket: RunTicket): void {
    if (this.runs.delete(ticket)) this.notifyListeners();
  }

  get total(): number {
    let sum = 0;
    for (const run of this.runs) sum += run.total;
    return sum;
  }

  get asked(): number {
    let sum = 0;
    for (const run of this.runs) sum += run.asked;
    return sum;
  }

  /** The item the phone is on now, counted from 1: the answered ones and this one. */
  get current(): number {
    let sum = 0;
    for (const run of this.runs) sum += Math.min(run.total, run.answered + (run.asked > run.answered ? 1 : 0));
    return sum;
  }

  /** Whether some run still has items the phone was not asked about: "Stop" has something to do. */
  get stoppable(): boolean {
    for (const run of this.runs) if (!run.stopped && run.asked < run.total) return true;
    return false;
  }

  /** "5 of 37": the item the phone is on; empty while no run of several items is on or none was asked yet. */
  get text(): string {
    const total = this.total;
    const current = this.current;
    return total > 1 && this.asked > 0 ? `${Math.max(1, current)} of ${total}` : '';
  }

  /** Some run holds after a cancelled item, waiting for "Go on" or "Stop". */
  get paused(): boolean {
    for (const run of this.runs) if (run.paused) return true;
    return false;
  }

  goOn(): void {
    for (const run of this.runs) run.goOn();
    this.notifyListeners();
  }

  stop(): void {
    for (const run of this.runs) {
      run.stopped = true;
      run.goOn();
    }
    this.notifyListeners();
  }
}

const boards = new WeakMap<object, RunProgress>();

/** The progress of the runs over `list` (the home screen's state holder); one per holder. */
export function runProgressOf(list: object): RunProgress {
  let board = boards.get(list);
  if (!board) {
    board = new RunProgress();
    boards.set(list, board);
  }
  return board;
}
