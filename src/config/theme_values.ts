import { BottomBarTheme } from '../lumorakit/activities/bottom_bar/bottom_bar_theme';
import { HelpUsGrowTheme } from '../lumorakit/activities/help_us_grow/help_us_grow_theme';
import { OnboardingTheme } from '../lumorakit/activities/onboarding/onboarding_theme';
import { RatingTheme } from '../lumorakit/activities/rating/rating_theme';
import { SettingsPageTheme } from '../lumorakit/activities/settings/theme/settings_page_theme';
import { LAlertTheme } from '../lumorakit/components/lalert/lalert_theme';
import { BorderRadius } from '../lumorakit/theme/border_radius';
import { BoxFit } from '../lumorakit/theme/box_fit';
import { ThemeConfiguration } from '../lumorakit/theme/theme_configuration';
import { Colors, withOpacity } from '../toolkit/colors';

const navy = 0xff050c34;
const accent = 0xff4661fb;

/** This app's dress for the kit's screens. */
export function clearoThemeConfiguration(): ThemeConfiguration {
  return new ThemeConfiguration({
    settingsTheme: new SettingsPageTheme(),
    ratingTheme: new RatingTheme({
      borderRadius: BorderRadius.circular(50),
      heartGradientColors: [accent, withOpacity(accent, 0.4), withOpacity(accent, 0.2)],
    }),
    onboardingTheme: new OnboardingTheme({
      backgroundColor: navy,
      imageFit: BoxFit.fitWidth,
      imageHeightRatio: 0.8,
      titleColor: Colors.white,
      descriptionColor: withOpacity(Colors.white, 0.5),
      buttonColor: accent,
      buttonTextColor: Colors.white,
    }),
    helpUsGrowTheme: new HelpUsGrowTheme({
      appImage: 'assets/images/app_icon.png',
      firstGlowColor: Colors.blue,
      secondGlowColor: Colors.green,
      backgroundColor: navy,
      titleColor: Colors.white,
      descriptionColor: withOpacity(Colors.white, 0.5),
      buttonColor: accent,
      buttonTextColor: Colors.white,
    }),
    bottomBarTheme: new BottomBarTheme(),
    alertTheme: new LAlertTheme(),
  });
}
