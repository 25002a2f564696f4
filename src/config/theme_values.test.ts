import { describe, expect, it } from 'vitest';
import { withOpacity } from '../toolkit/colors';
import { CupertinoColors } from '../toolkit/dynamic_colors';
import { AppViewTheme } from '../lumorakit/components/app_view_theme';
import { BorderRadius } from '../lumorakit/theme/border_radius';
import { BoxFit } from '../lumorakit/theme/box_fit';
import { clearoThemeConfiguration } from './theme_values';

describe('the theme values', () => {
  it('applies an opacity as alpha 255 × o rounded half away from zero', () => {
    const table: Array<[number, number, number]> = [
      [0xffffffff, 0.5, 0x80ffffff],
      [0xff4661fb, 0.4, 0x664661fb],
      [0xff4661fb, 0.2, 0x334661fb],
    ];
    for (const [color, opacity, expected] of table) expect(withOpacity(color, opacity).toString(16)).toBe(expected.toString(16));
  });

  it('dresses the onboarding, help-us-grow and rating pages in the app colours', () => {
    const themes = clearoThemeConfiguration();
    expect({ ...themes.onboardingTheme }).toEqual({
      backgroundColor: 0xff050c34,
      imageFit: BoxFit.fitWidth,
      imageHeightRatio: 0.8,
      titleColor: 0xffffffff,
      descriptionColor: 0x80ffffff,
      buttonColor: 0xff4661fb,
      buttonTextColor: 0xffffffff,
    });
    expect({ ...themes.helpUsGrowTheme }).toEqual({
      appImage: 'assets/images/app_icon.png',
      firstGlowColor: 0xff2196f3,
      secondGlowColor: 0xff4caf50,
      backgroundColor: 0xff050c34,
      titleColor: 0xffffffff,
      descriptionColor: 0x80ffffff,
      buttonColor: 0xff4661fb,
      buttonTextColor: 0xffffffff,
    });
    expect({ ...themes.ratingTheme }).toEqual({
      primaryTextColor: 0xff000000,
      secondaryTextColor: 0xff8f8f8f,
      buttonTextColor: 0xffffffff,
      buttonColor: 0xff4661fb,
      bgColor: 0xffffffff,
      heartCircleColor: 0xff4661fb,
      borderRadius: BorderRadius.circular(50),
      heartGradientColors: [0xff4661fb, 0x664661fb, 0x334661fb],
      heartColor: 0xffffffff,
    });
  });

  it('builds the settings page theme with every field set', () => {
    const theme = clearoThemeConfiguration().settingsTheme;
    const unset = Object.entries(theme).filter(([, value]) => value === undefined);
    expect(unset).toEqual([]);
    expect(Object.keys(theme)).toHaveLength(16);
    expect(theme.dismissButton).toEqual({ iconColor: CupertinoColors.label, backgroundColor: CupertinoColors.systemGroupedBackground, borderColor: undefined });
    expect([theme.borderRadius, theme.sectionHeaderColor, theme.borderColor, theme.otherAppsubTitleColor]).toEqual([
      BorderRadius.circular(8),
      0xff9e9e9e,
      0x00000000,
      CupertinoColors.systemGrey2,
    ]);
  });

  it('carries the constant bottom bar and alert themes', () => {
    const { bottomBarTheme, alertTheme } = clearoThemeConfiguration();
    expect(Object.values(bottomBarTheme)).toEqual([undefined, CupertinoColors.label, CupertinoColors.systemBackground]);
    expect(Object.values(alertTheme)).toEqual([
      CupertinoColors.systemBackground,
      CupertinoColors.label,
      CupertinoColors.secondaryLabel,
      CupertinoColors.label,
      CupertinoColors.systemBackground,
      CupertinoColors.secondaryLabel,
      CupertinoColors.systemBackground,
      0xfff44336,
      0xffffffff,
      17,
      10,
    ]);
  });

  it('gives an app card its defaults when built without arguments', () => {
    expect({ ...new AppViewTheme() }).toEqual({
      accentColor: CupertinoColors.systemBackground,
      foregroundColor: CupertinoColors.label,
      borderRadius: BorderRadius.circular(17),
      titleColor: CupertinoColors.label,
      subTitleColor: 0xff9e9e9e,
    });
  });
});
