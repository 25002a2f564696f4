import { RES_STRING_POOL_TYPE, ResourceFormatError, type Chunk } from './res_chunk';
import { readFully, type ByteSource } from './byte_source';
import { u16, u32, u8, utf16le, utf8 } from '../../bytes';

const UTF8_FLAG = 0x100;
/** Longer strings are cut: a label or a file path is never near this. */
const MAX_STRING = 4096;
/** The lengths in front of a string: two of up to two bytes (UTF-8), one of up to four (UTF-16). */
const LENGTHS = 4;

interface PoolHeader {
  count: number;
  utf8: boolean;
  /** Where the strings start, from the start of the buffer the header was read from. */
  stringsStart: number;
}

function readHeader(bytes: Uint8Array, chunk: Chunk): PoolHeader {
  if (chunk.type !== RES_STRING_POOL_TYPE || chunk.headerSize < 28) throw new ResourceFormatError('not a string pool');
  const at = chunk.start;
  const count = u32(bytes, at + 8);
  if (at + chunk.headerSize + count * 4 > chunk.end) throw new ResourceFormatError('string pool offsets past its end');
  return { count, utf8: (u32(bytes, at + 16) & UTF8_FLAG) !== 0, stringsStart: at + u32(bytes, at + 20) };
}

/**
 * The string at `at` of `bytes`, which hold the pool's bytes from `base` on; `limit` is where
 * the pool ends, in the same terms.
 */
function decode(bytes: Uint8Array, at: number, utf8Pool: boolean, base: number, limit: number): string {
  const end = (from: number, length: number): number => {
    if (from + length > limit) throw new ResourceFormatError('string past the end of its pool');
    // Within the pool, but past the bytes read of it: the caller reads more.
    if (from + length - base > bytes.length) throw new RangeError('string past the bytes read');
    return from + length;
  };
  if (utf8Pool) {
    // The UTF-16 length first (skipped), then the UTF-8 byte length, each 1 or 2 bytes.
    const skip = (): number => {
      const first = u8(bytes, at - base);
      at++;
      if (!(first & 0x80)) return first;
      return ((first & 0x7f) << 8) | u8(bytes, at++ - base);
    };
    skip();
    const length = Math.min(skip(), MAX_STRING * 4);
    return utf8(bytes, at - base, end(at, length) - base).slice(0, MAX_STRING);
  }
  let length = u16(bytes, at - base);
  at += 2;
  if (length & 0x8000) {
    length = ((length & 0x7fff) << 16) | u16(bytes, at - base);
    at += 2;
  }
  length = Math.min(length, MAX_STRING);
  return utf16le(bytes, at - base, end(at, length * 2) - base);
}

/** The longest a string of the pool may take, its lengths included. */
const longest = (utf8Pool: boolean): number => LENGTHS + (utf8Pool ? MAX_STRING * 4 : MAX_STRING * 2);

/** A string pool chunk, decoding each string only when asked for it. */
export class StringPool {
  private readonly header: PoolHeader;
  private readonly decoded = new Map<number, string>();

  constructor(
    private readonly bytes: Uint8Array,
    private readonly chunk: Chunk,
  ) {
    this.header = readHeader(bytes, chunk);
  }

  get size(): number {
    return this.header.count;
  }

  /** The string at `index`, or undefined for an index out of the pool (such as 0xffffffff). */
  get(index: number): string | undefined {
    if (index < 0 || index >= this.header.count) return undefined;
    const known = this.decoded.get(index);
    if (known !== undefined) return known;
    const offset = this.header.stringsStart + u32(this.bytes, this.chunk.start + this.chunk.headerSize + index * 4);
    const text = decode(this.bytes, offset, this.header.utf8, 0, this.chunk.end);
    this.decoded.set(index, text);
    return text;
  }
}

/**
 * A string pool of a file read by ranges, such as the resource table's: its header once, then
 * for each string asked for its offset and its bytes, never the whole pool.
 */
export class RangedStringPool {
  private readonly decoded = new Map<number, Promise<string>>();

  private constructor(
    private readonly source: ByteSource,
    private readonly chunk: Chunk,
    private readonly header: PoolHeader,
  ) {}

  static async open(source: ByteSource, chunk: Chunk): Promise<RangedStringPool> {
    const length = Math.min(chunk.headerSize, chunk.end - chunk.start);
    const head = await readFully(source, chunk.start, length);
    if (head.length < length) throw new ResourceFormatError('string pool header past the end');
    // The header read alone, placed as if at the chunk's start.
    const header = readHeader(head, { ...chunk, start: 0, end: chunk.end - chunk.start });
    return new RangedStringPool(source, chunk, { ...header, stringsStart: header.stringsStart + chunk.start });
  }

  get size(): number {
    return this.header.count;
  }

  /** The string at `index`, or undefined for an index out of the pool (such as 0xffffffff). */
  async get(index: number): Promise<string | undefined> {
    if (index < 0 || index >= this.header.count) return undefined;
    let text = this.decoded.get(index);
    if (!text) {
      text = this.read(index);
      this.decoded.set(index, text);
    }
    return text;
  }

  private async read(index: number): Promise<string> {
    const slot = await readFully(this.source, this.chunk.start + this.chunk.headerSize + index * 4, 4);
    const at = this.header.stringsStart + u32(slot, 0);
    if (at < this.chunk.start || at >= this.chunk.end) throw new ResourceFormatError('string past the end of its pool');
    // Its lengths and a short string in one read; a longer one is read again whole.
    let bytes = await readFully(this.source, at, Math.min(LENGTHS + 64, this.chunk.end - at));
    try {
      return decode(bytes, at, this.header.utf8, at, this.chunk.end);
    } catch (error) {
      if (!(error instanceof RangeError)) throw error;
    }
    bytes = await readFully(this.source, at, Math.min(longest(this.header.utf8), this.chunk.end - at));
    return decode(bytes, at, this.header.utf8, at, this.chunk.end);
  }
}
