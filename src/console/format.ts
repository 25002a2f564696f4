const pad = (n: number) => String(n).padStart(2, '0');

/** "dd/MM/yyyy" of a UTC day start: the figures are counted per UTC day. */
export function utcDay(ms: number): string {
  const d = new Date(ms);
  return `${pad(d.getUTCDate())}/${pad(d.getUTCMonth() + 1)}/${d.getUTCFullYear()}`;
}

/** "dd/MM/yyyy HH:mm" in the viewer's local time, for who-did-what lists. */
export function localTime(ms: number): string {
  const d = new Date(ms);
  return `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}
