/** Exactly two decimals, as every size on screen is written. */
export function twoDecimals(value: number): string {
  return value.toFixed(2);
}

/** Formats with two decimals and reads the text back, as the totals add their figures. */
export function roundedToTwoDecimals(value: number): number {
  return Number(twoDecimals(value));
}

/** An application's size in MB: the native channel's byte count ÷ 1024 ÷ 1024 × 3. */
export function appSizeMb(bytes: number): number {
  return (bytes / 1024 / 1024) * 3;
}

/** An APK file's size in MB: its length ÷ 1024 ÷ 1024. */
export function fileSizeMb(bytes: number): number {
  return bytes / 1024 / 1024;
}

/** "dd/MM/yyyy" in local time. */
export function formatDate(millis: number): string {
  const date = new Date(millis);
  const dd = String(date.getDate()).padStart(2, '0');
  const mm = String(date.getMonth() + 1).padStart(2, '0');
  const yyyy = String(date.getFullYear()).padStart(4, '0');
  return `${dd}/${mm}/${yyyy}`;
}
