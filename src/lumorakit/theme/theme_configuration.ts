import type { BottomBarTheme } from '../activities/bottom_bar/bottom_bar_theme';
import type { HelpUsGrowTheme } from '../activities/help_us_grow/help_us_grow_theme';
import type { OnboardingTheme } from '../activities/onboarding/onboarding_theme';
import type { RatingTheme } from '../activities/rating/rating_theme';
import type { SettingsPageTheme } from '../activities/settings/theme/settings_page_theme';
import type { LAlertTheme } from '../components/lalert/lalert_theme';

/** The theme records the app hands to the kit's launch. */
export class ThemeConfiguration {
  readonly settingsTheme: SettingsPageTheme;
  readonly ratingTheme: RatingTheme;
  readonly onboardingTheme: OnboardingTheme;
  readonly helpUsGrowTheme: HelpUsGrowTheme;
  readonly bottomBarTheme: BottomBarTheme;
  readonly alertTheme: LAlertTheme;

  constructor(fields: {
    settingsTheme: SettingsPageTheme;
    ratingTheme: RatingTheme;
    onboardingTheme: OnboardingTheme;
    helpUsGrowTheme: HelpUsGrowTheme;
    bottomBarTheme: BottomBarTheme;
    alertTheme: LAlertTheme;
  }) {
    this.settingsTheme = fields.settingsTheme;
    this.ratingTheme = fields.ratingTheme;
    this.onboardingTheme = fields.onboardingTheme;
    this.helpUsGrowTheme = fields.helpUsGrowTheme;
    this.bottomBarTheme = fields.bottomBarTheme;
    this.alertTheme = fields.alertTheme;
  }
}
