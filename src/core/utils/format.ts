/** Exactly two decimals, as every size on screen is written. */
export function twoDecimals(value: number): string {
  return value.toFixed(2);
}

/** Formats with two decimals and reads the text back: the figure the user sees, as a number. */
export function roundedToTwoDecimals(value: number): number {
  return Number(twoDecimals(value));
}

/** Bytes in MB (÷ 1024 ÷ 1024), the unit of every size on screen, unrounded. */
export function megabytes(bytes: number): number {
  return bytes / 1024 / 1024;
}

/** A byte count as the MB figure shown for it, two decimals. */
export function shownMegabytes(bytes: number): number {
  return roundedToTwoDecimals(megabytes(bytes));
}

/**
 * Adds figures that are shown with two decimals in whole hundredths, so a sum of many never
 * drifts from what the user would get adding up the figures on screen.
 */
export function addShown(...figures: number[]): number {
  let hundredths = 0;
  for (const figure of figures) hundredths += Math.round(figure * 100);
  return hundredths / 100;
}

/** "dd/MM/yyyy" in local time. */
export function formatDate(millis: number): string {
  const date = new Date(millis);
  const dd = String(date.getDate()).padStart(2, '0');
  const mm = String(date.getMonth() + 1).padStart(2, '0');
  const yyyy = String(date.getFullYear()).padStart(4, '0');
  return `${dd}/${mm}/${yyyy}`;
}
