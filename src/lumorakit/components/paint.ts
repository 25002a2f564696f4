import { cssColor } from '../../toolkit/colors';
import { resolveColor, type AnyColor } from '../../toolkit/dynamic_colors';

/** CSS text of a theme colour, dynamic colours in the light appearance the app draws in. */
export function paint(color: AnyColor): string {
  return cssColor(resolveColor(color));
}
