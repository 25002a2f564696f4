import { describe, expect, it } from 'vitest';
import { addShown, formatDate, megabytes, shownMegabytes, twoDecimals } from './format';

describe('sizes and dates', () => {
  it.each([
    [1_048_576, '1.00'],
    [1_000_000, '0.95'],
    [552_075_264, '526.50'],
    [0, '0.00'],
  ])('%i bytes show as %s MB, apps and files alike', (bytes, text) => {
    expect(twoDecimals(megabytes(bytes))).toBe(text);
    expect(twoDecimals(shownMegabytes(bytes))).toBe(text);
  });

  it('adds two 1,000,000-byte packages as the user would: 0.95 + 0.95 = 1.90', () => {
    expect(twoDecimals(addShown(shownMegabytes(1_000_000), shownMegabytes(1_000_000)))).toBe('1.90');
  });

  it('keeps a long sum of shown figures exact to the hundredth', () => {
    const figures = Array.from({ length: 1000 }, () => 0.1);
    expect(addShown(...figures)).toBe(100);
    expect(addShown(0.1, 0.2)).toBe(0.3);
    expect(addShown(5.55, -5.55)).toBe(0);
  });

  it.each([
    [new Date(2024, 2, 5, 9, 30).getTime(), '05/03/2024'],
    [new Date(2023, 11, 1, 0, 0).getTime(), '01/12/2023'],
    [new Date(2024, 11, 31, 23, 59).getTime(), '31/12/2024'],
  ])('writes %i as %s in local time', (millis, text) => {
    expect(formatDate(millis)).toBe(text);
  });
});
