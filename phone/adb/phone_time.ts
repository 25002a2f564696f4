const PRINTED = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

function zoneOffset(ms: number, timeZone: string): number {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-US', { timeZone, hourCycle: 'h23', year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', second: 'numeric' })
      .formatToParts(new Date(ms))
      .map((p) => [p.type, Number(p.value)]),
  );
  return Date.UTC(parts.year, parts.month - 1, parts.day, parts.hour, parts.minute, parts.second) - ms;
}

/**
 * The package manager prints times in the phone's own zone ("2024-03-27 10:11:12"); this turns
 * one into ms since the epoch. An unknown zone is read as UTC.
 */
export function phoneTimeToMillis(text: string | null, timeZone: string): number | null {
  const m = text ? PRINTED.exec(text.trim()) : null;
  if (!m) return null;
  const local = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4]), Number(m[5]), Number(m[6]));
  let zone = timeZone;
  try {
    zoneOffset(0, zone);
  } catch {
    zone = 'UTC';
  }
  let guess = local - zoneOffset(local, zone);
  guess = local - zoneOffset(guess, zone);
  return guess;
}
