const PRINTED = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

// Building a format is far dearer than using one, and a listing converts thousands of times in
// one zone: one format per zone, and `null` for a zone the platform does not know.
const formats = new Map<string, Intl.DateTimeFormat | null>();

function formatFor(timeZone: string): Intl.DateTimeFormat | null {
  let format = formats.get(timeZone);
  if (format === undefined) {
    try {
      format = new Intl.DateTimeFormat('en-US', { timeZone, hourCycle: 'h23', year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', second: 'numeric' });
    } catch {
      format = null;
    }
    formats.set(timeZone, format);
  }
  return format;
}

// en-US numeric, 24-hour: "1/15/2023, 11:00:00". Reading the text back is a few times quicker than
// asking for its parts, and a listing asks this thousands of times.
const FORMATTED = /^(\d+)\/(\d+)\/(\d+), (\d+):(\d+):(\d+)$/;

function offsetAt(ms: number, format: Intl.DateTimeFormat): number {
  const m = FORMATTED.exec(format.format(ms));
  if (m) return Date.UTC(Number(m[3]), Number(m[1]) - 1, Number(m[2]), Number(m[4]), Number(m[5]), Number(m[6])) - ms;
  // A platform that writes it otherwise: its parts, whatever their order and separators.
  const parts = Object.fromEntries(format.formatToParts(new Date(ms)).map((p) => [p.type, Number(p.value)]));
  return Date.UTC(parts.year, parts.month - 1, parts.day, parts.hour, parts.minute, parts.second) - ms;
}

// Zones change their offset on quarter hours: one offset per quarter hour serves a listing's
// thousands of times, asked of the format once. A quarter whose two ends differ is not kept.
const QUARTER_MS = 15 * 60_000;
const KEPT_QUARTERS = 50_000;
const quarters = new WeakMap<Intl.DateTimeFormat, Map<number, number>>();

function zoneOffset(ms: number, format: Intl.DateTimeFormat): number {
  let known = quarters.get(format);
  if (!known) quarters.set(format, (known = new Map()));
  const quarter = Math.floor(ms / QUARTER_MS);
  const kept = known.get(quarter);
  if (kept !== undefined) return kept;
  const start = offsetAt(quarter * QUARTER_MS, format);
  if (offsetAt((quarter + 1) * QUARTER_MS - 1000, format) !== start) return offsetAt(ms, format);
  if (known.size >= KEPT_QUARTERS) known.clear();
  known.set(quarter, start);
  return start;
}

/**
 * The package manager prints times in the phone's own zone ("2024-03-27 10:11:12"); this turns
 * one into ms since the epoch. An unknown zone is read as UTC.
 */
export function phoneTimeToMillis(text: string | null, timeZone: string): number | null {
  const m = text ? PRINTED.exec(text.trim()) : null;
  if (!m) return null;
  const local = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4]), Number(m[5]), Number(m[6]));
  const format = formatFor(timeZone) ?? formatFor('UTC')!;
  let guess = local - zoneOffset(local, format);
  guess = local - zoneOffset(guess, format);
  return guess;
}

/**
 * Builds the zone's format and uses it once: the first of each costs tens of milliseconds, better
 * spent when the phone connects than in its first listing.
 */
export function preparePhoneZone(timeZone: string): void {
  phoneTimeToMillis('2000-01-01 00:00:00', timeZone);
}
