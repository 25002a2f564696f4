import { Colors, withOpacity } from '../../../toolkit/colors';
import { AppTheme } from '../../theme/app_theme';
import { BorderRadius } from '../../theme/border_radius';
import { BoxFit } from '../../theme/box_fit';
import { HelpUsGrowTheme } from '../help_us_grow/help_us_grow_theme';
import { OnboardingTheme } from '../onboarding/onboarding_theme';
import { RatingTheme } from '../rating/rating_theme';
import { SettingsPageTheme } from '../settings/theme/settings_page_theme';

/** The theme holder filled with this app's values, as the launch leaves it. */
export function installAppThemes(): void {
  AppTheme.shared.initialize(
    new HelpUsGrowTheme({
      appImage: 'assets/images/app_icon.png',
      firstGlowColor: Colors.blue,
      secondGlowColor: Colors.green,
      backgroundColor: 0xff050c34,
      titleColor: Colors.white,
      descriptionColor: withOpacity(Colors.white, 0.5),
      buttonColor: 0xff4661fb,
      buttonTextColor: Colors.white,
    }),
    new OnboardingTheme({
      backgroundColor: 0xff050c34,
      imageFit: BoxFit.fitWidth,
      imageHeightRatio: 0.8,
      titleColor: Colors.white,
      descriptionColor: withOpacity(Colors.white, 0.5),
      buttonColor: 0xff4661fb,
      buttonTextColor: Colors.white,
    }),
    new RatingTheme({ borderRadius: BorderRadius.circular(50), heartGradientColors: [0xff4661fb, 0x664661fb, 0x334661fb] }),
    new SettingsPageTheme(),
  );
}
