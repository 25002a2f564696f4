import { describe, expect, it } from 'vitest';
import { appSizeMb, fileSizeMb, formatDate, roundedToTwoDecimals, twoDecimals } from './format';

describe('sizes and dates', () => {
  it.each([
    [1_048_576, '3.00', '1.00'],
    [1_000_000, '2.86', '0.95'],
    [0, '0.00', '0.00'],
  ])('%i bytes: %s MB as an app, %s MB as a file', (bytes, app, file) => {
    expect(twoDecimals(appSizeMb(bytes))).toBe(app);
    expect(twoDecimals(fileSizeMb(bytes))).toBe(file);
  });

  it('adds two rounded 1,000,000-byte packages to 5.72', () => {
    const sum = roundedToTwoDecimals(appSizeMb(1_000_000)) + roundedToTwoDecimals(appSizeMb(1_000_000));
    expect(twoDecimals(sum)).toBe('5.72');
  });

  it.each([
    [new Date(2024, 2, 5, 9, 30).getTime(), '05/03/2024'],
    [new Date(2023, 11, 1, 0, 0).getTime(), '01/12/2023'],
    [new Date(2024, 11, 31, 23, 59).getTime(), '31/12/2024'],
  ])('writes %i as %s in local time', (millis, text) => {
    expect(formatDate(millis)).toBe(text);
  });
});
