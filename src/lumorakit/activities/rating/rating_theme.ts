import { Colors, type Color } from '../../../toolkit/colors';
import type { BorderRadius } from '../../theme/border_radius';

/** Colours and shape of the rating page; only the corners and the heart's gradient are the app's. */
export class RatingTheme {
  readonly primaryTextColor: Color = Colors.black;
  readonly secondaryTextColor: Color = 0xff8f8f8f;
  readonly buttonTextColor: Color = Colors.white;
  readonly buttonColor: Color = 0xff4661fb;
  readonly bgColor: Color = Colors.white;
  readonly heartCircleColor: Color = 0xff4661fb;
  readonly borderRadius: BorderRadius;
  /** Top to bottom. */
  readonly heartGradientColors: readonly Color[];
  readonly heartColor: Color = Colors.white;

  constructor(fields: { borderRadius: BorderRadius; heartGradientColors: readonly Color[] }) {
    this.borderRadius = fields.borderRadius;
    this.heartGradientColors = fields.heartGradientColors;
  }
}
