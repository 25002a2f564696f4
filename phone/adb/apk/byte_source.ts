import { concatBytes } from '../../bytes';

/** A file that can be read by ranges, such as an APK on a phone. */
export interface ByteSource {
  readonly size: number;
  /** Up to `length` bytes from `offset`; fewer only at the end of the file. */
  read(offset: number, length: number): Promise<Uint8Array>;
}

/** The phone's `dd` reads whole blocks of 4 KiB: a smaller block would move no fewer bytes. */
export const BLOCK_SIZE = 4 * 1024;
/** 1 MiB: the zip's directory, local headers and the resource table's headers of one APK. */
const KEPT_BLOCKS = 256;

/**
 * Serves small reads from whole aligned blocks, keeping the last few hundred, and fetches the
 * blocks a read lacks in one go: a zip reader asks for a few dozen bytes at a time, and every
 * read of the phone costs a round trip.
 */
export class BlockCache implements ByteSource {
  readonly size: number;
  private blocks = new Map<number, Promise<Uint8Array>>();

  constructor(
    private readonly source: ByteSource,
    private readonly blockSize = BLOCK_SIZE,
  ) {
    this.size = source.size;
  }

  private remember(index: number, block: Promise<Uint8Array>): void {
    this.blocks.set(index, block);
    block.catch(() => {
      if (this.blocks.get(index) === block) this.blocks.delete(index);
    });
    while (this.blocks.size > KEPT_BLOCKS) this.blocks.delete(this.blocks.keys().next().value as number);
  }

  /** Blocks `first..last`, the missing ones read in runs. */
  private span(first: number, last: number): Promise<Uint8Array>[] {
    const out: Promise<Uint8Array>[] = [];
    let i = first;
    while (i <= last) {
      const known = this.blocks.get(i);
      if (known) {
        // Most recently used last, so the oldest is the first key.
        this.blocks.delete(i);
        this.blocks.set(i, known);
        out.push(known);
        i++;
        continue;
      }
      let end = i;
      while (end < last && !this.blocks.has(end + 1)) end++;
      const start = i * this.blockSize;
      const wanted = Math.min((end + 1) * this.blockSize, this.size) - start;
      const run = this.source.read(start, wanted).then((bytes) => {
        // A short block is not kept: the next read asks for it again.
        if (bytes.length < wanted) throw new RangeError(`the file ended early at block ${i}`);
        return bytes;
      });
      for (let b = i; b <= end; b++) {
        const offset = (b - i) * this.blockSize;
        const block = run.then((bytes) => bytes.subarray(offset, offset + this.blockSize));
        this.remember(b, block);
        out.push(block);
      }
      i = end + 1;
    }
    return out;
  }

  async read(offset: number, length: number): Promise<Uint8Array> {
    if (!Number.isSafeInteger(offset) || !Number.isSafeInteger(length) || offset < 0 || length < 0) throw new RangeError(`bad range ${offset}+${length}`);
    const end = Math.min(offset + length, this.size);
    if (end <= offset) return new Uint8Array(0);
    const first = Math.floor(offset / this.blockSize);
    const last = Math.floor((end - 1) / this.blockSize);
    const blocks = await Promise.all(this.span(first, last));
    const parts = blocks.map((block, n) => {
      const i = first + n;
      const from = i === first ? offset - i * this.blockSize : 0;
      const to = i === last ? end - i * this.blockSize : this.blockSize;
      return block.subarray(from, to);
    });
    return parts.length === 1 ? parts[0] : concatBytes(parts);
  }
}

/**
 * `length` bytes from `offset`, asked for again after a short answer (a source may cap one
 * read); fewer only at the end of the file.
 */
export async function readFully(source: ByteSource, offset: number, length: number): Promise<Uint8Array> {
  const wanted = Math.max(0, Math.min(length, source.size - offset));
  const first = await source.read(offset, wanted);
  if (first.length >= wanted) return first.subarray(0, wanted);
  const parts = [first];
  let got = first.length;
  while (got < wanted) {
    const piece = await source.read(offset + got, wanted - got);
    if (piece.length === 0) break;
    parts.push(piece);
    got += piece.length;
  }
  return concatBytes(parts, got);
}

/** The bytes `[start, start + size)` of another source, as a file of their own. */
export class SliceSource implements ByteSource {
  constructor(
    private readonly source: ByteSource,
    private readonly start: number,
    readonly size: number,
  ) {
    if (start < 0 || start + size > source.size) throw new RangeError(`slice ${start}+${size} past the end of ${source.size}`);
  }

  read(offset: number, length: number): Promise<Uint8Array> {
    if (!Number.isSafeInteger(offset) || !Number.isSafeInteger(length) || offset < 0 || length < 0) return Promise.reject(new RangeError(`bad range ${offset}+${length}`));
    return this.source.read(this.start + offset, Math.max(0, Math.min(length, this.size - offset)));
  }
}

