/*
 * Gathers the look of an app card into one read-only object: what the caller passes wins, and the
 * rest comes from defaults, so even an argument-free call gives a complete theme.
 */
import { Colors } from '../../toolkit/colors';
import { CupertinoColors, type AnyColor } from '../../toolkit/dynamic_colors';
import { BorderRadius } from '../theme/border_radius';

/** The card of one of the maker's other apps. */
export class AppViewTheme {
  readonly accentColor: AnyColor;
  readonly foregroundColor: AnyColor;
  readonly borderRadius: BorderRadius;
  readonly titleColor: AnyColor;
  readonly subTitleColor: AnyColor;

  constructor(
    fields: {
      accentColor?: AnyColor;
      foregroundColor?: AnyColor;
      borderRadius?: BorderRadius;
      titleColor?: AnyColor;
      subTitleColor?: AnyColor;
    } = {},
  ) {
    // `??` replaces undefined or null alone, so a numeric colour of 0 is kept.
    this.accentColor = fields.accentColor ?? CupertinoColors.systemBackground;
    this.foregroundColor = fields.foregroundColor ?? CupertinoColors.label;
    this.borderRadius = fields.borderRadius ?? BorderRadius.circular(17);
    this.titleColor = fields.titleColor ?? CupertinoColors.label;
    this.subTitleColor = fields.subTitleColor ?? Colors.grey;
  }
}
