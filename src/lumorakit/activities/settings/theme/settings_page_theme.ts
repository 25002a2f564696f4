import { Colors, type Color } from '../../../../toolkit/colors';
import { CupertinoColors, type AnyColor } from '../../../../toolkit/dynamic_colors';
import { BorderRadius } from '../../../theme/border_radius';

/** The settings page's close control. */
export class DismissButtonTheme {
  readonly iconColor: AnyColor;
  readonly backgroundColor: AnyColor;
  /** No colour: the close control draws no border. */
  readonly borderColor: AnyColor | undefined;

  constructor(fields: { iconColor: AnyColor; backgroundColor: AnyColor; borderColor?: AnyColor }) {
    this.iconColor = fields.iconColor;
    this.backgroundColor = fields.backgroundColor;
    this.borderColor = fields.borderColor;
  }
}

/** The settings page and its components; every field has the kit's own value. */
export class SettingsPageTheme {
  readonly dismissButton = new DismissButtonTheme({ iconColor: CupertinoColors.label, backgroundColor: CupertinoColors.systemGroupedBackground });
  readonly accentColor: AnyColor = CupertinoColors.label;
  readonly foregroundColor: AnyColor = CupertinoColors.systemBackground;
  readonly borderRadius = BorderRadius.circular(8);
  readonly backgroundColor: AnyColor = CupertinoColors.systemBackground;
  readonly buttonBackgroundColor: AnyColor = CupertinoColors.systemGroupedBackground;
  readonly buttonTextColor: AnyColor = CupertinoColors.label;
  readonly buttonSubTextColor: AnyColor = CupertinoColors.systemGrey;
  readonly borderColor: Color = Colors.transparent;
  // Label is black in the light appearance and stays readable in the dark one.
  readonly otherAppTitleColor: AnyColor = CupertinoColors.label;
  readonly otherAppsubTitleColor: AnyColor = CupertinoColors.systemGrey2;
  readonly titleColor: AnyColor = CupertinoColors.label;
  readonly appBarBgColor: Color = Colors.transparent;
  /** The palette's grey, shade 500. */
  readonly sectionHeaderColor: Color = Colors.grey;
  readonly separatorColor: Color = Colors.transparent;
  readonly navigationBarIconColor: AnyColor = CupertinoColors.label;
}
