import { describe, expect, it } from 'vitest';
import { phoneTimeToMillis } from './phone_time';

describe('phoneTimeToMillis', () => {
  it.each([
    ['2024-03-05 10:00:00', 'UTC', Date.UTC(2024, 2, 5, 10)],
    ['2024-03-05 10:00:00', 'Europe/Berlin', Date.UTC(2024, 2, 5, 9)],
    ['2024-07-05 10:00:00', 'Europe/Berlin', Date.UTC(2024, 6, 5, 8)],
    ['2023-12-01 00:30:00', 'America/New_York', Date.UTC(2023, 11, 1, 5, 30)],
    ['2024-03-05 10:00:00', 'Not/AZone', Date.UTC(2024, 2, 5, 10)],
  ])('%s in %s', (text, zone, expected) => {
    expect(phoneTimeToMillis(text, zone)).toBe(expected);
  });

  it.each([null, '', 'yesterday', '2024-03-05T10:00:00Z'])('%j is no time', (text) => {
    expect(phoneTimeToMillis(text, 'UTC')).toBeNull();
  });

  it('reads each minute across a clock change in its own offset, asked in turn', () => {
    // Berlin, 31 March 2024: 02:00 local does not exist; the clocks go from +1 to +2 at 01:00 UTC.
    const day = Date.UTC(2024, 2, 31);
    const read: number[] = [];
    const expected: number[] = [];
    for (let minute = 60 + 50; minute <= 3 * 60 + 10; minute++) {
      if (minute >= 120 && minute < 180) continue;
      const local = day + minute * 60_000;
      const text = new Date(local).toISOString().replace('T', ' ').slice(0, 19);
      read.push(phoneTimeToMillis(text, 'Europe/Berlin')!);
      expected.push(local - (minute < 120 ? 1 : 2) * 3_600_000);
    }
    expect(read).toEqual(expected);
  });

  it.each([
    ['2024-03-05 10:00:00', 'Asia/Kathmandu', Date.UTC(2024, 2, 5, 4, 15)],
    ['2024-10-06 01:59:00', 'Australia/Lord_Howe', Date.UTC(2024, 9, 5, 15, 29)],
    ['2024-10-06 03:00:00', 'Australia/Lord_Howe', Date.UTC(2024, 9, 5, 16, 0)],
  ])('%s in %s, a zone off the whole hour', (text, zone, expected) => {
    expect(phoneTimeToMillis(text, zone)).toBe(expected);
  });
});
