/** Edits of a stored JSON text that keep every key the form does not know about. */

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

export function formatJson(value: unknown): string {
  return JSON.stringify(value, null, 2);
}

/** Parses `text`, lets `edit` change the value in place or return a new one, and writes it back. */
export function editJson(text: string, edit: (value: Json) => Json | void): string {
  const value = JSON.parse(text) as Json;
  const result = edit(value);
  return formatJson(result === undefined ? value : result);
}

export function asRecord(value: Json): { [key: string]: Json } {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new TypeError('not an object');
  return value;
}

export function asList(value: Json): Json[] {
  if (!Array.isArray(value)) throw new TypeError('not a list');
  return value;
}

/** "1, 2, 3" -> [1, 2, 3]; undefined when any entry is not a whole number. Empty text is an empty list. */
export function parseIntList(text: string): number[] | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return [];
  const parts = trimmed.split(',').map((p) => p.trim());
  if (!parts.every((p) => /^-?\d+$/.test(p))) return undefined;
  const list = parts.map(Number);
  return list.every(Number.isSafeInteger) ? list : undefined;
}

export function formatIntList(list: readonly number[]): string {
  return list.join(', ');
}
