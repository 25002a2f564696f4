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
});
