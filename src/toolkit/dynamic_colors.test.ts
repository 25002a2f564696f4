import { describe, expect, it } from 'vitest';
import { CupertinoColors, resolveColor } from './dynamic_colors';

const light = { dark: false, highContrast: false, elevated: false };

describe('resolveColor', () => {
  it.each([
    ['label light', CupertinoColors.label, light, 0xff000000],
    ['label dark', CupertinoColors.label, { ...light, dark: true }, 0xffffffff],
    ['secondaryLabel high contrast', CupertinoColors.secondaryLabel, { ...light, highContrast: true }, 0xad3c3c43],
    ['systemBackground elevated dark', CupertinoColors.systemBackground, { ...light, dark: true, elevated: true }, 0xff1c1c1e],
    ['systemBackground elevated high-contrast dark', CupertinoColors.systemBackground, { dark: true, highContrast: true, elevated: true }, 0xff242426],
    ['systemGroupedBackground high-contrast light', CupertinoColors.systemGroupedBackground, { ...light, highContrast: true }, 0xffebebf0],
    ['systemGrey high-contrast dark', CupertinoColors.systemGrey, { ...light, dark: true, highContrast: true }, 0xffaeaeb2],
    ['systemGrey2 dark', CupertinoColors.systemGrey2, { ...light, dark: true }, 0xff636366],
  ])('%s', (_name, color, ctx, expected) => {
    expect(resolveColor(color, ctx)).toBe(expected);
  });

  it('draws the light appearance unless told otherwise, and passes plain colours through', () => {
    expect(resolveColor(CupertinoColors.systemGrey2)).toBe(0xffaeaeb2);
    expect(resolveColor(CupertinoColors.secondaryLabel)).toBe(0x993c3c43);
    expect(resolveColor(0xff4661fb, { dark: true, highContrast: true, elevated: true })).toBe(0xff4661fb);
  });
});
