import { ChangeNotifier } from '../../toolkit/change_notifier';
import type { HelpUsGrowTheme } from '../activities/help_us_grow/help_us_grow_theme';
import type { OnboardingTheme } from '../activities/onboarding/onboarding_theme';
import type { RatingTheme } from '../activities/rating/rating_theme';
import type { SettingsPageTheme } from '../activities/settings/theme/settings_page_theme';

function required<T>(value: T | undefined, field: string): T {
  if (value === undefined) throw new Error(`AppTheme.${field} was read before the launch set it`);
  return value;
}

/** The kit's theme holder: filled once by the launch, then only read. */
export class AppTheme extends ChangeNotifier {
  private static _shared: AppTheme | undefined;

  static get shared(): AppTheme {
    this._shared ??= new AppTheme();
    return this._shared;
  }

  /** A fresh holder for the next `shared` read, as a new process would have. */
  static resetForTesting(): void {
    this._shared = undefined;
  }

  private _settingsTheme: SettingsPageTheme | undefined;
  private _helpUsGrowTheme: HelpUsGrowTheme | undefined;
  private _ratingTheme: RatingTheme | undefined;
  private _onboardingTheme: OnboardingTheme | undefined;

  private constructor() {
    super();
  }

  get settingsTheme(): SettingsPageTheme {
    return required(this._settingsTheme, 'settingsTheme');
  }

  get helpUsGrowTheme(): HelpUsGrowTheme {
    return required(this._helpUsGrowTheme, 'helpUsGrowTheme');
  }

  get ratingTheme(): RatingTheme {
    return required(this._ratingTheme, 'ratingTheme');
  }

  get onboardingTheme(): OnboardingTheme {
    return required(this._onboardingTheme, 'onboardingTheme');
  }

  /** Stores the records without notifying: nothing is drawn yet when the launch calls it. */
  initialize(helpUsGrowTheme: HelpUsGrowTheme, onboardingTheme: OnboardingTheme, ratingTheme: RatingTheme, settingsTheme: SettingsPageTheme): void {
    this._helpUsGrowTheme = helpUsGrowTheme;
    this._onboardingTheme = onboardingTheme;
    this._ratingTheme = ratingTheme;
    this._settingsTheme = settingsTheme;
  }
}
