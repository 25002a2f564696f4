import { afterEach, describe, expect, it, vi } from 'vitest';
import { isDarkScheme, resetColorSchemeForTesting, systemColorContext } from './color_scheme';
import { CupertinoColors, resolveColor } from './dynamic_colors';

function systemAsks(dark: boolean, moreContrast: boolean): void {
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: query === '(prefers-color-scheme: dark)' ? dark : query === '(prefers-contrast: more)' ? moreContrast : false,
  }));
  resetColorSchemeForTesting();
}

afterEach(() => {
  vi.unstubAllGlobals();
  resetColorSchemeForTesting();
});

describe('the system colour scheme', () => {
  it('is light where the platform cannot say', () => {
    expect(systemColorContext()).toEqual({ dark: false, highContrast: false, elevated: false });
  });

  it.each([
    [false, false, 0xffffffff, 0xff000000],
    [true, false, 0xff000000, 0xffffffff],
    [false, true, 0xffffffff, 0xff000000],
    [true, true, 0xff000000, 0xffffffff],
  ])('dark %s, more contrast %s: the system colours take their own values', (dark, moreContrast, background, label) => {
    systemAsks(dark, moreContrast);
    expect(isDarkScheme()).toBe(dark);
    expect(resolveColor(CupertinoColors.systemBackground)).toBe(background);
    expect(resolveColor(CupertinoColors.label)).toBe(label);
    // High contrast shows where the values differ.
    expect(resolveColor(CupertinoColors.systemGrey)).toBe(moreContrast ? (dark ? 0xffaeaeb2 : 0xff6c6c70) : 0xff8e8e93);
  });

});
