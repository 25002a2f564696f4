import type { Color } from '../../../toolkit/colors';
import type { BoxFit } from '../../theme/box_fit';

/** Colours and image layout of the onboarding pages. */
export class OnboardingTheme {
  readonly backgroundColor: Color;
  readonly imageFit: BoxFit;
  /** The image band's height as a share of the page's available height. */
  readonly imageHeightRatio: number;
  readonly titleColor: Color;
  readonly descriptionColor: Color;
  readonly buttonColor: Color;
  readonly buttonTextColor: Color;

  constructor(fields: {
    backgroundColor: Color;
    imageFit: BoxFit;
    imageHeightRatio: number;
    titleColor: Color;
    descriptionColor: Color;
    buttonColor: Color;
    buttonTextColor: Color;
  }) {
    this.backgroundColor = fields.backgroundColor;
    this.imageFit = fields.imageFit;
    this.imageHeightRatio = fields.imageHeightRatio;
    this.titleColor = fields.titleColor;
    this.descriptionColor = fields.descriptionColor;
    this.buttonColor = fields.buttonColor;
    this.buttonTextColor = fields.buttonTextColor;
  }
}
