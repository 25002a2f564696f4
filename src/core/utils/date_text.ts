const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

const two = (n: number) => String(n).padStart(2, '0');

/** "14 March 2019", local time: how a screen reader says a date. */
export function spokenDate(millis: number): string {
  const d = new Date(millis);
  return `${d.getDate()} ${MONTHS[d.getMonth()]} ${d.getFullYear()}`;
}

/** "dd/MM/yyyy HH:mm", local time, as the history lists its entries. */
export function dateTimeText(millis: number): string {
  const d = new Date(millis);
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** "yyyy-MM-dd", local time, for file names. */
export function fileDate(millis: number): string {
  const d = new Date(millis);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}
