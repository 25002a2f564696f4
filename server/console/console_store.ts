/**
 * What the maker's console keeps in the backend's database: the review flag with who changed it and
 * when, one row per launch, and the daily figures read from the backend's own tables. Asynchronous
 * throughout so that a networked store can implement it too.
 */

export interface ReviewFlagChange {
  underReview: boolean;
  changedBy: string;
  changedAtMs: number;
}

export interface Launch {
  userId: number;
  sessionCount: number;
  launchedAtMs: number;
}

/** Counts for one UTC day. */
export interface DailyFigures {
  dayStartMs: number;
  installations: number;
  launches: number;
  ratingOpened: number;
  ratingSucceed: number;
  ratingClosed: number;
}

export const DAY_MS = 86_400_000;

/** The display names the kit sends for the rating funnel. */
export const RATING_EVENTS = { opened: 'Rating opened', succeed: 'Rating succeed', closed: 'Rating closed' } as const;

export interface ConsoleStore {
  /** The latest change, or undefined while the flag was never set from the console. */
  reviewFlag(): Promise<ReviewFlagChange | undefined>;
  setReviewFlag(change: ReviewFlagChange): Promise<void>;
  /** Newest first. */
  reviewFlagChanges(limit: number): Promise<ReviewFlagChange[]>;
  recordLaunch(launch: Launch): Promise<void>;
  /** One entry per day from `firstDayMs` (a UTC day start) for `days` days, oldest first, zeros included. */
  dailyFigures(firstDayMs: number, days: number): Promise<DailyFigures[]>;
  close(): Promise<void>;
}

/** Start of the UTC day holding `ms`. */
export function utcDayStart(ms: number): number {
  return Math.floor(ms / DAY_MS) * DAY_MS;
}

/** Fills the days without rows with zeros. */
export function denseDays(
  firstDayMs: number,
  days: number,
  rows: Iterable<{ dayIndex: number; kind: keyof Omit<DailyFigures, 'dayStartMs'>; count: number }>,
): DailyFigures[] {
  const figures: DailyFigures[] = Array.from({ length: days }, (_, i) => ({
    dayStartMs: firstDayMs + i * DAY_MS,
    installations: 0,
    launches: 0,
    ratingOpened: 0,
    ratingSucceed: 0,
    ratingClosed: 0,
  }));
  for (const row of rows) {
    const day = figures[row.dayIndex];
    if (day) day[row.kind] += row.count;
  }
  return figures;
}
