import { Readable } from 'node:stream';
import yauzl, { type Entry, type ZipFile } from 'yauzl';
import { BLOCK_SIZE, BlockCache, type ByteSource } from './byte_source';

/** More entries than any real APK has; a directory claiming more is not read. */
const MAX_ENTRIES = 100_000;
/** Entries kept for later reading; past this the rest of the directory is only walked. */
const MAX_KEPT = 20_000;
/** Entries read straight from the source in pieces this big. */
const STREAM_PIECE = 4 * 1024 * 1024;

export class ZipError extends Error {}

class SourceReader extends yauzl.RandomAccessReader {
  constructor(
    private readonly small: ByteSource,
    private readonly source: ByteSource,
  ) {
    super();
  }

  override read(buffer: Buffer, offset: number, length: number, position: number, callback: (err: Error | null) => void): void {
    this.small.read(position, length).then(
      (bytes) => {
        if (bytes.length < length) return callback(new ZipError('unexpected end of file'));
        bytes.copy(buffer, offset, 0, length);
        callback(null);
      },
      (error: Error) => callback(error),
    );
  }

  override _readStreamForRange(start: number, end: number): Readable {
    // A small entry most likely lies in blocks already read for the directory.
    const source = end - start <= BLOCK_SIZE ? this.small : this.source;
    let at = start;
    // Pulled piece by piece so a consumer that stops early stops the reading too.
    return Readable.from(
      (async function* () {
        while (at < end) {
          const piece = await source.read(at, Math.min(STREAM_PIECE, end - at));
          if (piece.length === 0) throw new ZipError('unexpected end of file');
          at += piece.length;
          yield piece;
        }
      })(),
      { objectMode: false },
    );
  }
}

/** The entries of an APK's zip, read by ranges: the directory first, then single entries. */
export class ZipArchive {
  private constructor(
    private readonly zip: ZipFile,
    readonly entries: ReadonlyMap<string, Entry>,
  ) {}

  /** Reads the end record and the central directory, keeping the entries `keep` accepts. */
  static async open(source: ByteSource, keep: (name: string) => boolean): Promise<ZipArchive> {
    const reader = new SourceReader(new BlockCache(source), source);
    const zip = await new Promise<ZipFile>((resolve, reject) => {
      yauzl.fromRandomAccessReader(reader, source.size, { lazyEntries: true, autoClose: false, validateEntrySizes: true, strictFileNames: false }, (error, zip) => (error ? reject(error) : resolve(zip)));
    });
    try {
      if (zip.entryCount > MAX_ENTRIES) throw new ZipError(`the zip claims ${zip.entryCount} entries`);
      const entries = await new Promise<Map<string, Entry>>((resolve, reject) => {
        const kept = new Map<string, Entry>();
        zip.on('entry', (entry: Entry) => {
          if (kept.size < MAX_KEPT && keep(entry.fileName) && !kept.has(entry.fileName)) kept.set(entry.fileName, entry);
          zip.readEntry();
        });
        zip.on('end', () => resolve(kept));
        zip.on('error', reject);
        zip.readEntry();
      });
      return new ZipArchive(zip, entries);
    } catch (error) {
      zip.close();
      throw error;
    }
  }

  /** The whole uncompressed entry, refused when it is larger than `maxBytes`. */
  async read(name: string, maxBytes: number): Promise<Buffer | undefined> {
    const entry = this.entries.get(name);
    if (!entry) return undefined;
    if (entry.uncompressedSize > maxBytes || entry.compressedSize > maxBytes) throw new ZipError(`${name} is ${entry.uncompressedSize} bytes, more than ${maxBytes}`);
    if (entry.isEncrypted()) throw new ZipError(`${name} is encrypted`);
    const stream = await new Promise<Readable>((resolve, reject) => {
      this.zip.openReadStream(entry, (error, stream) => (error ? reject(error) : resolve(stream)));
    });
    const parts: Buffer[] = [];
    let total = 0;
    for await (const part of stream) {
      total += (part as Buffer).length;
      // yauzl checks the declared size too; this holds even for a lying entry.
      if (total > maxBytes) {
        stream.destroy();
        throw new ZipError(`${name} inflates past ${maxBytes} bytes`);
      }
      parts.push(part as Buffer);
    }
    return Buffer.concat(parts, total);
  }

  close(): void {
    this.zip.close();
  }
}
