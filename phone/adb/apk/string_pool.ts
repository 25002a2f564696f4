import { RES_STRING_POOL_TYPE, ResourceFormatError, type Chunk } from './res_chunk';
import { u16, u32, u8, utf16le, utf8 } from '../../bytes';

const UTF8_FLAG = 0x100;
/** Longer strings are cut: a label or a file path is never near this. */
const MAX_STRING = 4096;

/** A string pool chunk, decoding each string only when asked for it. */
export class StringPool {
  private readonly count: number;
  private readonly utf8: boolean;
  private readonly stringsStart: number;
  private readonly decoded = new Map<number, string>();

  constructor(
    private readonly bytes: Uint8Array,
    private readonly chunk: Chunk,
  ) {
    if (chunk.type !== RES_STRING_POOL_TYPE || chunk.headerSize < 28) throw new ResourceFormatError('not a string pool');
    const at = chunk.start;
    this.count = u32(bytes, at + 8);
    this.utf8 = (u32(bytes, at + 16) & UTF8_FLAG) !== 0;
    this.stringsStart = at + u32(bytes, at + 20);
    if (at + chunk.headerSize + this.count * 4 > chunk.end) throw new ResourceFormatError('string pool offsets past its end');
  }

  get size(): number {
    return this.count;
  }

  /** The string at `index`, or undefined for an index out of the pool (such as 0xffffffff). */
  get(index: number): string | undefined {
    if (index < 0 || index >= this.count) return undefined;
    const known = this.decoded.get(index);
    if (known !== undefined) return known;
    const offset = this.stringsStart + u32(this.bytes, this.chunk.start + this.chunk.headerSize + index * 4);
    const text = this.utf8 ? this.readUtf8(offset) : this.readUtf16(offset);
    this.decoded.set(index, text);
    return text;
  }

  private end(from: number, length: number): number {
    const end = from + length;
    if (from < this.chunk.start || end > this.chunk.end) throw new ResourceFormatError('string past the end of its pool');
    return end;
  }

  private readUtf8(offset: number): string {
    let at = offset;
    // The UTF-16 length first (skipped), then the UTF-8 byte length, each 1 or 2 bytes.
    const skip = (): number => {
      const first = u8(this.bytes, at++);
      if (first & 0x80) return ((first & 0x7f) << 8) | u8(this.bytes, at++);
      return first;
    };
    skip();
    const length = Math.min(skip(), MAX_STRING * 4);
    return utf8(this.bytes, at, this.end(at, length)).slice(0, MAX_STRING);
  }

  private readUtf16(offset: number): string {
    let at = offset;
    let length = u16(this.bytes, at);
    at += 2;
    if (length & 0x8000) {
      length = ((length & 0x7fff) << 16) | u16(this.bytes, at);
      at += 2;
    }
    length = Math.min(length, MAX_STRING);
    return utf16le(this.bytes, at, this.end(at, length * 2));
  }
}
