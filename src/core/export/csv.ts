/** One cell: text is written as given (guarded and quoted as needed), numbers as plain digits. */
export type CsvCell = string | number;

// A spreadsheet runs a cell that starts with one of these as a formula; tab and carriage
// return count too, because some spreadsheets drop them and read what follows.
const FORMULA_LEADS = new Set(['=', '+', '-', '@', '\t', '\r']);

/** Text that a spreadsheet would take as a formula gets a leading apostrophe, shown as text. */
export function guardFormula(text: string): string {
  return text.length > 0 && FORMULA_LEADS.has(text[0]) ? `'${text}` : text;
}

/** RFC 4180: a field holding a comma, a quote or a line break is quoted, quotes doubled. */
export function quoteField(text: string): string {
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

function cellText(cell: CsvCell): string {
  if (typeof cell === 'number') {
    if (!Number.isFinite(cell)) throw new RangeError(`a CSV cell cannot hold ${cell}`);
    // Numbers are ours, never a user's text: no guard, so a spreadsheet still reads them as numbers.
    return String(cell);
  }
  return quoteField(guardFormula(cell));
}

/** The whole document: a header line, then one line per row, each ended by CRLF. */
export function buildCsv(header: readonly string[], rows: readonly (readonly CsvCell[])[]): string {
  const lines = [header, ...rows].map((row) => {
    if (row.length !== header.length) throw new RangeError(`a CSV row has ${row.length} cells, the header ${header.length}`);
    return row.map(cellText).join(',');
  });
  return lines.map((line) => `${line}\r\n`).join('');
}

/** Local time as "yyyy-MM-dd HH:mm:ss", which spreadsheets read as a date and time. */
export function csvDateTime(millis: number): string {
  const d = new Date(millis);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${String(d.getFullYear()).padStart(4, '0')}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}
