/**
 * One argument for the phone's shell, in single quotes, so that nothing in it (`$(...)`, `;`,
 * a newline, a leading `-`) is read as anything but text. A quote inside is closed, escaped and
 * reopened.
 */
export function shellQuote(argument: string): string {
  if (argument.includes('\0')) throw new Error('an argument for the phone cannot contain a NUL byte');
  return `'${argument.replace(/'/g, `'\\''`)}'`;
}
