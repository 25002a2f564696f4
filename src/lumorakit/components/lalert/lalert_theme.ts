/*
 * Holds one fixed set of alert colours and measures; there is no constructor to override them, so
 * two instances carry the same values.
 */
import { Colors, type Color } from '../../../toolkit/colors';
import { CupertinoColors, type AnyColor } from '../../../toolkit/dynamic_colors';

/** Carried in the theme configuration; the kit's error alert keeps the platform's own look. */
export class LAlertTheme {
  readonly backgroundColor: AnyColor = CupertinoColors.systemBackground;
  readonly titleColor: AnyColor = CupertinoColors.label;
  readonly messageColor: AnyColor = CupertinoColors.secondaryLabel;
  readonly primaryButtonTextColor: AnyColor = CupertinoColors.label;
  readonly primaryButtonBackgroundColor: AnyColor = CupertinoColors.systemBackground;
  readonly secondaryButtonTextColor: AnyColor = CupertinoColors.secondaryLabel;
  readonly secondaryButtonBackgroundColor: AnyColor = CupertinoColors.systemBackground;
  /**
   * The destructive pair is typed `Color`, not `AnyColor`, so a dynamic colour is not part of its
   * declared type, unlike the fields above.
   */
  readonly destructiveButtonBackgroundColor: Color = Colors.red;
  readonly destructiveButtonTextColor: Color = Colors.white;
  readonly cornerRadius: number = 17.0;
  readonly buttonSpacing: number = 10.0;
}
