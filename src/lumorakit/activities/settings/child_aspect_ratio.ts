export type Orientation = 'portrait' | 'landscape';

/** Height of the other-apps box, and what its grid leaves for cells. */
export const OTHER_APPS_HEIGHT = 218;
export const OTHER_APPS_MARGIN = 16;
export const OTHER_APPS_ROWS = 3;

/** Cell height across ÷ cell length along the scroll of the other-apps grid. */
export function childAspectRatio(width: number, height: number, orientation: Orientation): number {
  if (width <= 500) return 0.2;
  const f = orientation === 'portrait' ? 0.2 : 0.1;
  return width / (height / f);
}
