/** A file that can be read by ranges, such as an APK on a phone. */
export interface ByteSource {
  readonly size: number;
  /** Up to `length` bytes from `offset`; fewer only at the end of the file. */
  read(offset: number, length: number): Promise<Buffer>;
}

export const BLOCK_SIZE = 64 * 1024;
const KEPT_BLOCKS = 16;

/**
 * Serves small reads from whole aligned blocks, keeping the last few: a zip reader asks for
 * a few dozen bytes at a time, and every read of the phone costs a round trip.
 */
export class BlockCache implements ByteSource {
  readonly size: number;
  private blocks = new Map<number, Promise<Buffer>>();

  constructor(
    private readonly source: ByteSource,
    private readonly blockSize = BLOCK_SIZE,
  ) {
    this.size = source.size;
  }

  private block(index: number): Promise<Buffer> {
    let block = this.blocks.get(index);
    if (block) {
      // Most recently used last, so the oldest is the first key.
      this.blocks.delete(index);
      this.blocks.set(index, block);
      return block;
    }
    const start = index * this.blockSize;
    block = this.source.read(start, Math.min(this.blockSize, this.size - start));
    this.blocks.set(index, block);
    block.catch(() => this.blocks.delete(index));
    while (this.blocks.size > KEPT_BLOCKS) this.blocks.delete(this.blocks.keys().next().value as number);
    return block;
  }

  async read(offset: number, length: number): Promise<Buffer> {
    if (!Number.isSafeInteger(offset) || !Number.isSafeInteger(length) || offset < 0 || length < 0) throw new RangeError(`bad range ${offset}+${length}`);
    const end = Math.min(offset + length, this.size);
    if (end <= offset) return Buffer.alloc(0);
    const first = Math.floor(offset / this.blockSize);
    const last = Math.floor((end - 1) / this.blockSize);
    const parts: Buffer[] = [];
    for (let i = first; i <= last; i++) {
      const block = await this.block(i);
      const from = i === first ? offset - i * this.blockSize : 0;
      const to = i === last ? end - i * this.blockSize : block.length;
      if (block.length < to) throw new RangeError(`the file ended early at block ${i}`);
      parts.push(block.subarray(from, to));
    }
    return parts.length === 1 ? parts[0] : Buffer.concat(parts);
  }
}
