/** Colours are 0xAARRGGBB numbers, alpha first. */
export type Color = number;

/** Alpha becomes 255 × opacity rounded half away from zero (0.5 gives 0x80). */
export function withOpacity(color: Color, opacity: number): Color {
  const alpha = Math.round(255 * Math.min(1, Math.max(0, opacity)));
  return ((alpha << 24) | (color & 0x00ffffff)) >>> 0;
}

export function alphaOf(color: Color): number {
  return (color >>> 24) & 0xff;
}

/** CSS rgba() text of a colour. */
export function cssColor(color: Color): string {
  const a = alphaOf(color) / 255;
  const r = (color >>> 16) & 0xff;
  const g = (color >>> 8) & 0xff;
  const b = color & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(4))})`;
}

export const Colors = {
  white: 0xffffffff,
  black: 0xff000000,
  transparent: 0x00000000,
  blue: 0xff2196f3,
  green: 0xff4caf50,
  red: 0xfff44336,
  grey: 0xff9e9e9e,
} as const;
