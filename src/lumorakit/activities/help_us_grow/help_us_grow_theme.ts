import type { Color } from '../../../toolkit/colors';

/** Colours and picture of the help-us-grow page. */
export class HelpUsGrowTheme {
  /** Asset path of the picture in the middle of the page. */
  readonly appImage: string;
  readonly firstGlowColor: Color;
  readonly secondGlowColor: Color;
  readonly backgroundColor: Color;
  readonly titleColor: Color;
  readonly descriptionColor: Color;
  readonly buttonColor: Color;
  readonly buttonTextColor: Color;

  constructor(fields: {
    appImage: string;
    firstGlowColor: Color;
    secondGlowColor: Color;
    backgroundColor: Color;
    titleColor: Color;
    descriptionColor: Color;
    buttonColor: Color;
    buttonTextColor: Color;
  }) {
    this.appImage = fields.appImage;
    this.firstGlowColor = fields.firstGlowColor;
    this.secondGlowColor = fields.secondGlowColor;
    this.backgroundColor = fields.backgroundColor;
    this.titleColor = fields.titleColor;
    this.descriptionColor = fields.descriptionColor;
    this.buttonColor = fields.buttonColor;
    this.buttonTextColor = fields.buttonTextColor;
  }
}
