import { readFully, type ByteSource } from './byte_source';

/** Compressed bytes are read this much at a time, and only when the inflater wants more. */
const PIECE = 64 * 1024;

export interface InflateErrors {
  tooLarge: () => Error;
  invalid: (cause: unknown) => Error;
}

/**
 * A raw deflate stream read as the bytes it inflates to, inflated only as far as the reads have
 * reached: a resource table's reader that has found what it looks for stops the inflating, and
 * with it the reading of the compressed bytes. What is inflated is kept, as reads go back.
 */
export class InflatingSource implements ByteSource {
  private out = new Uint8Array(0);
  private produced = 0;
  private ended = false;
  private readonly reader: ReadableStreamDefaultReader<Uint8Array>;
  /** Why feeding the inflater failed: the source's own error, not a damaged stream. */
  private feedFailure: unknown;
  private pumping: Promise<void> = Promise.resolve();

  constructor(
    compressed: ByteSource,
    /** What the entry says it inflates to: never more is made. */
    readonly size: number,
    private readonly errors: InflateErrors,
  ) {
    const stream = new DecompressionStream('deflate-raw');
    this.reader = stream.readable.getReader();
    void this.feed(compressed, stream.writable.getWriter());
  }

  private async feed(source: ByteSource, writer: WritableStreamDefaultWriter<BufferSource>): Promise<void> {
    try {
      for (let at = 0; at < source.size; ) {
        // Waits while the inflated bytes are not being read: no piece is read ahead of need.
        await writer.ready;
        const piece = await readFully(source, at, Math.min(PIECE, source.size - at));
        if (piece.length === 0) break;
        at += piece.length;
        await writer.write(piece as Uint8Array<ArrayBuffer>);
      }
      await writer.close();
    } catch (error) {
      // A write fails once the reading side is closed: nothing more is wanted then.
      if (!this.ended) this.feedFailure ??= error;
      writer.abort(error).catch(() => undefined);
    }
  }

  async read(offset: number, length: number): Promise<Uint8Array> {
    if (!Number.isSafeInteger(offset) || !Number.isSafeInteger(length) || offset < 0 || length < 0) throw new RangeError(`bad range ${offset}+${length}`);
    const end = Math.min(offset + length, this.size);
    if (end <= offset) return new Uint8Array(0);
    const filling = this.pumping.then(() => this.fill(end));
    this.pumping = filling;
    await filling;
    return this.out.subarray(offset, Math.min(end, this.produced));
  }

  private async fill(end: number): Promise<void> {
    while (this.produced < end && !this.ended) {
      let chunk: ReadableStreamReadResult<Uint8Array>;
      try {
        chunk = await this.reader.read();
      } catch (error) {
        throw this.feedFailure ?? this.errors.invalid(error);
      }
      if (chunk.done) {
        this.ended = true;
        break;
      }
      if (this.produced + chunk.value.length > this.size) {
        this.close();
        throw this.errors.tooLarge();
      }
      if (this.produced + chunk.value.length > this.out.length) {
        // Grown by doubling up to the entry's size, never to what it claims up front.
        const grown = new Uint8Array(Math.min(this.size, Math.max(2 * this.out.length, this.produced + chunk.value.length, PIECE)));
        grown.set(this.out.subarray(0, this.produced));
        this.out = grown;
      }
      this.out.set(chunk.value, this.produced);
      this.produced += chunk.value.length;
    }
  }

  /** Stops inflating: the rest of the compressed bytes is never read. */
  close(): void {
    this.ended = true;
    this.reader.cancel().catch(() => undefined);
  }
}
