import { CupertinoColors, type AnyColor } from '../../../toolkit/dynamic_colors';

/** Carried in the theme configuration; no screen of this app has a bottom bar. */
export class BottomBarTheme {
  /** Empty: no gradient behind the bar. */
  readonly gradientColors: readonly AnyColor[] | undefined = undefined;
  readonly foregroundColor: AnyColor = CupertinoColors.label;
  readonly backgroundColor: AnyColor = CupertinoColors.systemBackground;
}
