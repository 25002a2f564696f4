import { Readable } from 'node:stream';
import yauzl from 'yauzl';

const BLOCK_SIZE = 64 * 1024;

/** Reads `[start, end)` of the file on the phone. */
export type RangeReader = (start: number, end: number) => Promise<Buffer>;

/**
 * A file on the phone seen through ranged reads, in blocks (64 KiB) kept once read, so that a
 * zip's local header and the entry after it cost one transfer.
 */
export class RangedFile extends yauzl.RandomAccessReader {
  private readonly blocks = new Map<number, Buffer>();
  transferred = 0;

  constructor(
    readonly size: number,
    private readonly readRange: RangeReader,
    private readonly block = BLOCK_SIZE,
  ) {
    super();
  }

  async bytes(start: number, end: number): Promise<Buffer> {
    const first = Math.floor(start / this.block);
    const last = Math.floor(Math.max(start, end - 1) / this.block);
    // Missing blocks in one run are fetched with one read.
    let missingFrom: number | undefined;
    const fetches: Promise<void>[] = [];
    const flush = (upTo: number) => {
      if (missingFrom === undefined) return;
      const from = missingFrom;
      fetches.push(
        this.readRange(from * this.block, Math.min(this.size, (upTo + 1) * this.block)).then((bytes) => {
          this.transferred += bytes.length;
          for (let b = from; b <= upTo; b++) this.blocks.set(b, bytes.subarray((b - from) * this.block, (b - from + 1) * this.block));
        }),
      );
      missingFrom = undefined;
    };
    for (let b = first; b <= last; b++) {
      if (this.blocks.has(b)) flush(b - 1);
      else missingFrom ??= b;
    }
    flush(last);
    await Promise.all(fetches);
    const parts: Buffer[] = [];
    for (let b = first; b <= last; b++) parts.push(this.blocks.get(b) ?? Buffer.alloc(0));
    const joined = Buffer.concat(parts);
    return joined.subarray(start - first * this.block, end - first * this.block);
  }

  override _readStreamForRange(start: number, end: number): Readable {
    const stream = new Readable({ read() {} });
    this.bytes(start, end).then(
      (bytes) => {
        stream.push(bytes);
        stream.push(null);
      },
      (error: Error) => stream.destroy(error),
    );
    return stream;
  }
}

/** The named entries of a zip read through ranged reads: its central directory, then only those entries. */
export async function readZipEntries(file: RangedFile, wanted: (name: string) => boolean): Promise<Map<string, Buffer>> {
  const zip = await new Promise<yauzl.ZipFile>((resolve, reject) =>
    yauzl.fromRandomAccessReader(file, file.size, { lazyEntries: true, autoClose: false }, (error, opened) => (error ? reject(error) : resolve(opened))),
  );
  const out = new Map<string, Buffer>();
  try {
    await new Promise<void>((resolve, reject) => {
      zip.on('error', reject);
      zip.on('end', resolve);
      zip.on('entry', (entry: yauzl.Entry) => {
        if (!wanted(entry.fileName)) return zip.readEntry();
        zip.openReadStream(entry, (error, stream) => {
          if (error) return reject(error);
          const chunks: Buffer[] = [];
          stream.on('data', (c: Buffer) => chunks.push(c));
          stream.on('error', reject);
          stream.on('end', () => {
            out.set(entry.fileName, Buffer.concat(chunks));
            zip.readEntry();
          });
        });
      });
      zip.readEntry();
    });
  } finally {
    zip.close();
  }
  return out;
}
