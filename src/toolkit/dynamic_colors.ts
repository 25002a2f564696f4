import { systemColorContext } from './color_scheme';
import type { Color } from './colors';

export interface ColorContext {
  dark: boolean;
  highContrast: boolean;
  elevated: boolean;
}

export const lightContext: ColorContext = { dark: false, highContrast: false, elevated: false };

/** An iOS system colour: one value per appearance. */
export class CupertinoDynamicColor {
  constructor(
    readonly name: string,
    readonly color: Color,
    readonly darkColor: Color,
    readonly highContrastColor: Color,
    readonly darkHighContrastColor: Color,
    readonly elevatedColor: Color,
    readonly darkElevatedColor: Color,
    readonly highContrastElevatedColor: Color,
    readonly darkHighContrastElevatedColor: Color,
  ) {}

  /** The value for `ctx`; by default for the appearance the system asks for now. */
  resolve(ctx: ColorContext = systemColorContext()): Color {
    if (ctx.elevated) {
      if (ctx.highContrast) return ctx.dark ? this.darkHighContrastElevatedColor : this.highContrastElevatedColor;
      return ctx.dark ? this.darkElevatedColor : this.elevatedColor;
    }
    if (ctx.highContrast) return ctx.dark ? this.darkHighContrastColor : this.highContrastColor;
    return ctx.dark ? this.darkColor : this.color;
  }
}

export type AnyColor = Color | CupertinoDynamicColor;

export function resolveColor(c: AnyColor, ctx: ColorContext = systemColorContext()): Color {
  return typeof c === 'number' ? c : c.resolve(ctx);
}

const d = (name: string, ...v: [Color, Color, Color, Color, Color, Color, Color, Color]) => new CupertinoDynamicColor(name, ...v);

export const CupertinoColors = {
  label: d('label', 0xff000000, 0xffffffff, 0xff000000, 0xffffffff, 0xff000000, 0xffffffff, 0xff000000, 0xffffffff),
  secondaryLabel: d('secondaryLabel', 0x993c3c43, 0x99ebebf5, 0xad3c3c43, 0xadebebf5, 0x993c3c43, 0x99ebebf5, 0xad3c3c43, 0xadebebf5),
  systemBackground: d('systemBackground', 0xffffffff, 0xff000000, 0xffffffff, 0xff000000, 0xffffffff, 0xff1c1c1e, 0xffffffff, 0xff242426),
  systemGroupedBackground: d('systemGroupedBackground', 0xfff2f2f7, 0xff000000, 0xffebebf0, 0xff000000, 0xfff2f2f7, 0xff1c1c1e, 0xffebebf0, 0xff242426),
  systemGrey: d('systemGrey', 0xff8e8e93, 0xff8e8e93, 0xff6c6c70, 0xffaeaeb2, 0xff8e8e93, 0xff8e8e93, 0xff6c6c70, 0xffaeaeb2),
  systemGrey2: d('systemGrey2', 0xffaeaeb2, 0xff636366, 0xff8e8e93, 0xff7c7c80, 0xffaeaeb2, 0xff636366, 0xff8e8e93, 0xff7c7c80),
} as const;
