/**
 * Little readers of binary files over plain `Uint8Array`s, as the web platform has them. Every
 * read past the end throws a RangeError, as a hostile file's offsets must not read zeros.
 */

function check(bytes: Uint8Array, offset: number, length: number): void {
  if (!Number.isInteger(offset) || offset < 0 || offset + length > bytes.length) {
    throw new RangeError(`read of ${length} bytes at ${offset} past the end of ${bytes.length}`);
  }
}

export function u8(bytes: Uint8Array, offset: number): number {
  check(bytes, offset, 1);
  return bytes[offset];
}

export function u16(bytes: Uint8Array, offset: number): number {
  check(bytes, offset, 2);
  return bytes[offset] | (bytes[offset + 1] << 8);
}

export function u24(bytes: Uint8Array, offset: number): number {
  check(bytes, offset, 3);
  return bytes[offset] | (bytes[offset + 1] << 8) | (bytes[offset + 2] << 16);
}

export function u32(bytes: Uint8Array, offset: number): number {
  check(bytes, offset, 4);
  return (bytes[offset] | (bytes[offset + 1] << 8) | (bytes[offset + 2] << 16) | (bytes[offset + 3] << 24)) >>> 0;
}

export function u32be(bytes: Uint8Array, offset: number): number {
  check(bytes, offset, 4);
  return ((bytes[offset] << 24) | (bytes[offset + 1] << 16) | (bytes[offset + 2] << 8) | bytes[offset + 3]) >>> 0;
}

export function putU32be(bytes: Uint8Array, offset: number, value: number): void {
  check(bytes, offset, 4);
  bytes[offset] = value >>> 24;
  bytes[offset + 1] = (value >>> 16) & 0xff;
  bytes[offset + 2] = (value >>> 8) & 0xff;
  bytes[offset + 3] = value & 0xff;
}

/** One character per byte, as a file's four-letter tags are written. */
export function latin1(bytes: Uint8Array, start: number, end: number): string {
  let out = '';
  for (let i = Math.max(0, start); i < Math.min(end, bytes.length); i++) out += String.fromCharCode(bytes[i]);
  return out;
}

const utf8Decoder = new TextDecoder('utf-8');
const utf16Decoder = new TextDecoder('utf-16le');

/** Text of `[start, end)`; malformed sequences become U+FFFD. */
export function utf8(bytes: Uint8Array, start: number, end: number): string {
  return utf8Decoder.decode(bytes.subarray(start, end));
}

export function utf16le(bytes: Uint8Array, start: number, end: number): string {
  return utf16Decoder.decode(bytes.subarray(start, end - ((end - start) % 2)));
}

export function asciiBytes(text: string): Uint8Array {
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i) & 0xff;
  return out;
}

export function equalBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

export function concatBytes(parts: readonly Uint8Array[], total = parts.reduce((n, p) => n + p.length, 0)): Uint8Array {
  const out = new Uint8Array(total);
  let at = 0;
  for (const part of parts) {
    out.set(part.subarray(0, total - at), at);
    at += part.length;
    if (at >= total) break;
  }
  return out;
}
