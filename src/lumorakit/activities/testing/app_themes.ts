import { Colors, withOpacity } from '../../../toolkit/colors';
import { LAlertTheme } from '../../components/lalert/lalert_theme';
import { AppTheme } from '../../theme/app_theme';
import { BorderRadius } from '../../theme/border_radius';
import { BoxFit } from '../../theme/box_fit';
import { ThemeConfiguration } from '../../theme/theme_configuration';
import { BottomBarTheme } from '../bottom_bar/bottom_bar_theme';
import { HelpUsGrowTheme } from '../help_us_grow/help_us_grow_theme';
import { OnboardingTheme } from '../onboarding/onboarding_theme';
import { RatingTheme } from '../rating/rating_theme';
import { SettingsPageTheme } from '../settings/theme/settings_page_theme';

/** The theme records an app of the maker hands to the launch. */
export function appThemeConfiguration(): ThemeConfiguration {
  return new ThemeConfiguration({
    settingsTheme: new SettingsPageTheme(),
    ratingTheme: new RatingTheme({ borderRadius: BorderRadius.circular(50), heartGradientColors: [0xff4661fb, 0x664661fb, 0x334661fb] }),
    onboardingTheme: new OnboardingTheme({
      backgroundColor: 0xff050c34,
      imageFit: BoxFit.fitWidth,
      imageHeightRatio: 0.8,
      titleColor: Colors.white,
      descriptionColor: withOpacity(Colors.white, 0.5),
      buttonColor: 0xff4661fb,
      buttonTextColor: Colors.white,
    }),
    helpUsGrowTheme: new HelpUsGrowTheme({
      appImage: 'assets/images/app_icon.png',
      firstGlowColor: Colors.blue,
      secondGlowColor: Colors.green,
      backgroundColor: 0xff050c34,
      titleColor: Colors.white,
      descriptionColor: withOpacity(Colors.white, 0.5),
      buttonColor: 0xff4661fb,
      buttonTextColor: Colors.white,
    }),
    bottomBarTheme: new BottomBarTheme(),
    alertTheme: new LAlertTheme(),
  });
}

/** The theme holder filled with these values, as the launch leaves it. */
export function installAppThemes(): void {
  const themes = appThemeConfiguration();
  AppTheme.shared.initialize(themes.helpUsGrowTheme, themes.onboardingTheme, themes.ratingTheme, themes.settingsTheme);
}
