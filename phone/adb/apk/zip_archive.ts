import { u16, u32, utf8 } from '../../bytes';
import { BlockCache, SliceSource, readFully, type ByteSource } from './byte_source';
import { inflateAtMost } from '../../inflate';
import { InflatingSource } from './inflating_source';

/** More entries than any real APK has; a directory claiming more is not read. */
const MAX_ENTRIES = 100_000;
/** Entries kept for later reading; past this the rest of the directory is only walked. */
const MAX_KEPT = 20_000;
/** A directory of 100,000 entries with names of a hundred bytes and some extra fields. */
const MAX_DIRECTORY = 32 * 1024 * 1024;
/** The end record and the longest comment it may carry. */
const END_RECORD = 22;
const MAX_COMMENT = 0xffff;
/**
 * The first read of the tail: the end record, and with it the directory of a small APK, which
 * ends where the record starts (a last block of a few bytes alone would hold neither).
 */
const FIRST_TAIL = 4096;
/**
 * Reads up to this size go through the block cache; larger ones, read once (a big icon, a deflated
 * table, a directory of thousands of entries), go straight to the source and keep the cache's
 * blocks for the small reads to come.
 */
const CACHED_READ = 256 * 1024;
/** Room read behind an entry's data for the local header's extra field, which may differ from the directory's. */
const LOCAL_EXTRA_GUESS = 64;

const END_SIGNATURE = 0x06054b50;
const ZIP64_LOCATOR_SIGNATURE = 0x07064b50;
const ZIP64_END_SIGNATURE = 0x06064b50;
const CENTRAL_SIGNATURE = 0x02014b50;
const LOCAL_SIGNATURE = 0x04034b50;
const STORED = 0;
const DEFLATED = 8;
const FLAG_ENCRYPTED = 0x1;

export class ZipError extends Error {}

export interface ZipEntry {
  name: string;
  flags: number;
  method: number;
  compressedSize: number;
  uncompressedSize: number;
  localHeaderOffset: number;
}

interface Directory {
  offset: number;
  size: number;
  count: number;
}

function safe(n: bigint, what: string): number {
  if (n > BigInt(Number.MAX_SAFE_INTEGER)) throw new ZipError(`${what} is out of range`);
  return Number(n);
}

function u64(bytes: Uint8Array, offset: number): bigint {
  return BigInt(u32(bytes, offset)) | (BigInt(u32(bytes, offset + 4)) << 32n);
}

/**
 * Where the end record is in the file's tail: at the end of the last few kilobytes when the zip
 * has no comment (as APKs have none), else in the tail that holds the longest comment, searched
 * backwards.
 */
async function findEndRecord(source: ByteSource): Promise<{ tail: Uint8Array; tailStart: number; at: number } | undefined> {
  if (source.size >= END_RECORD) {
    const tailStart = Math.max(0, source.size - FIRST_TAIL);
    const tail = await readFully(source, tailStart, source.size - tailStart);
    const at = tail.length - END_RECORD;
    if (at >= 0 && u32(tail, at) === END_SIGNATURE && u16(tail, at + 20) === 0) return { tail, tailStart, at };
  }
  const tailLength = Math.min(source.size, END_RECORD + MAX_COMMENT);
  const tailStart = source.size - tailLength;
  const tail = await readFully(source, tailStart, tailLength);
  for (let at = tail.length - END_RECORD; at >= 0; at--) {
    if (u32(tail, at) !== END_SIGNATURE) continue;
    // The comment must reach exactly to the end: a signature inside a comment is not the record.
    if (at + END_RECORD + u16(tail, at + 20) !== tail.length) continue;
    return { tail, tailStart, at };
  }
  return undefined;
}

/** The end record, and behind it the zip64 one when the plain record's fields overflow. */
async function findDirectory(source: ByteSource): Promise<Directory> {
  const found = await findEndRecord(source);
  if (found) {
    const { tail, tailStart, at } = found;
    let count = u16(tail, at + 10);
    let size = u32(tail, at + 12);
    let offset = u32(tail, at + 16);
    if (count === 0xffff || size === 0xffffffff || offset === 0xffffffff) {
      const locatorAt = tailStart + at - 20;
      if (locatorAt < 0) throw new ZipError('zip64 locator missing');
      const locator = await readFully(source, locatorAt, 20);
      if (u32(locator, 0) !== ZIP64_LOCATOR_SIGNATURE) throw new ZipError('zip64 locator missing');
      const endAt = safe(u64(locator, 8), 'zip64 end record offset');
      const end = await readFully(source, endAt, 56);
      if (end.length < 56 || u32(end, 0) !== ZIP64_END_SIGNATURE) throw new ZipError('zip64 end record missing');
      count = safe(u64(end, 32), 'entry count');
      size = safe(u64(end, 40), 'directory size');
      offset = safe(u64(end, 48), 'directory offset');
    }
    if (offset + size > source.size) throw new ZipError('central directory past the end of the file');
    return { offset, size, count };
  }
  throw new ZipError('end of central directory record not found');
}

/** The zip64 extra field's sizes and offset, for the fields the entry left at their maximum. */
function zip64Fields(extra: Uint8Array, entry: ZipEntry): void {
  for (let at = 0; at + 4 <= extra.length; ) {
    const id = u16(extra, at);
    const length = u16(extra, at + 2);
    const end = at + 4 + length;
    if (end > extra.length) return;
    if (id === 0x0001) {
      let p = at + 4;
      const next = (what: string): number => {
        if (p + 8 > end) throw new ZipError(`zip64 field ${what} missing`);
        const value = safe(u64(extra, p), what);
        p += 8;
        return value;
      };
      if (entry.uncompressedSize === 0xffffffff) entry.uncompressedSize = next('uncompressed size');
      if (entry.compressedSize === 0xffffffff) entry.compressedSize = next('compressed size');
      if (entry.localHeaderOffset === 0xffffffff) entry.localHeaderOffset = next('local header offset');
      return;
    }
    at = end;
  }
}

function inflateErrors(name: string, maxBytes: number) {
  return {
    tooLarge: () => new ZipError(`${name} inflates past ${maxBytes} bytes`),
    invalid: (cause: unknown) => new ZipError(`${name} is not a valid deflate stream`, { cause }),
  };
}

/** Inflates a raw deflate stream, giving up as soon as it grows past `maxBytes`. */
function inflateRaw(compressed: Uint8Array, maxBytes: number, name: string): Promise<Uint8Array> {
  return inflateAtMost('deflate-raw', compressed, maxBytes, inflateErrors(name, maxBytes));
}

/** The entries of an APK's zip, read by ranges: the directory first, then single entries. */
export class ZipArchive {
  private readonly inflating: InflatingSource[] = [];

  private constructor(
    private readonly small: ByteSource,
    private readonly source: ByteSource,
    private readonly directoryOffset: number,
    readonly entries: ReadonlyMap<string, ZipEntry>,
  ) {}

  /** Reads the end record and the central directory, keeping the entries `keep` accepts. */
  static async open(source: ByteSource, keep: (name: string) => boolean): Promise<ZipArchive> {
    const small = new BlockCache(source);
    const directory = await findDirectory(small);
    if (directory.count > MAX_ENTRIES) throw new ZipError(`the zip claims ${directory.count} entries`);
    if (directory.size > MAX_DIRECTORY) throw new ZipError(`the central directory claims ${directory.size} bytes`);
    // The directory ends where the end record starts: their last blocks are read once.
    const bytes = await readFully(directory.size <= CACHED_READ ? small : source, directory.offset, directory.size);
    if (bytes.length < directory.size) throw new ZipError('unexpected end of file');
    const kept = new Map<string, ZipEntry>();
    let at = 0;
    for (let i = 0; i < directory.count; i++) {
      if (at + 46 > bytes.length || u32(bytes, at) !== CENTRAL_SIGNATURE) throw new ZipError(`invalid central directory entry ${i}`);
      const nameLength = u16(bytes, at + 28);
      const extraLength = u16(bytes, at + 30);
      const commentLength = u16(bytes, at + 32);
      const next = at + 46 + nameLength + extraLength + commentLength;
      if (next > bytes.length) throw new ZipError(`central directory entry ${i} past the directory's end`);
      const name = utf8(bytes, at + 46, at + 46 + nameLength);
      if (kept.size < MAX_KEPT && !kept.has(name) && keep(name)) {
        const entry: ZipEntry = {
          name,
          flags: u16(bytes, at + 8),
          method: u16(bytes, at + 10),
          compressedSize: u32(bytes, at + 20),
          uncompressedSize: u32(bytes, at + 24),
          localHeaderOffset: u32(bytes, at + 42),
        };
        zip64Fields(bytes.subarray(at + 46 + nameLength, at + 46 + nameLength + extraLength), entry);
        kept.set(name, entry);
      }
      at = next;
    }
    return new ZipArchive(small, source, directory.offset, kept);
  }

  /** The entry's stored or compressed bytes, after its local header. */
  private async data(name: string, maxBytes: number): Promise<{ entry: ZipEntry; dataStart: number } | undefined> {
    const entry = this.entries.get(name);
    if (!entry) return undefined;
    if (entry.uncompressedSize > maxBytes || entry.compressedSize > maxBytes) throw new ZipError(`${name} is ${entry.uncompressedSize} bytes, more than ${maxBytes}`);
    if (entry.flags & FLAG_ENCRYPTED) throw new ZipError(`${name} is encrypted`);
    if (entry.method !== STORED && entry.method !== DEFLATED) throw new ZipError(`${name} uses compression method ${entry.method}`);
    const header = await readFully(this.small, entry.localHeaderOffset, 30);
    if (header.length < 30 || u32(header, 0) !== LOCAL_SIGNATURE) throw new ZipError(`invalid local file header of ${name}`);
    const dataStart = entry.localHeaderOffset + 30 + u16(header, 26) + u16(header, 28);
    // The data lies before the directory: an entry may not claim the directory or other entries' tail.
    if (dataStart + entry.compressedSize > this.directoryOffset) throw new ZipError(`${name} runs past the file data`);
    return { entry, dataStart };
  }

  /** The local header and, behind it, a small entry's data in one read of the phone. */
  private prefetch(name: string): void {
    const entry = this.entries.get(name);
    if (!entry) return;
    const guess = 30 + entry.name.length * 3 + LOCAL_EXTRA_GUESS + entry.compressedSize;
    const length = Math.min(guess, this.directoryOffset - entry.localHeaderOffset);
    // Only a hint: a failed read is read again, and reported, by the reads that need it.
    if (length > 0 && guess <= CACHED_READ) this.small.read(entry.localHeaderOffset, length).catch(() => undefined);
  }

  private bytesOf(entry: ZipEntry, dataStart: number): Promise<Uint8Array> {
    return readFully(entry.compressedSize <= CACHED_READ ? this.small : this.source, dataStart, entry.compressedSize);
  }

  /** The whole uncompressed entry, refused when it is larger than `maxBytes`. */
  async read(name: string, maxBytes: number): Promise<Uint8Array | undefined> {
    this.prefetch(name);
    const found = await this.data(name, maxBytes);
    if (!found) return undefined;
    const { entry, dataStart } = found;
    const compressed = await this.bytesOf(entry, dataStart);
    if (compressed.length < entry.compressedSize) throw new ZipError('unexpected end of file');
    const data = entry.method === STORED ? compressed : await inflateRaw(compressed, maxBytes, name);
    if (data.length !== entry.uncompressedSize) throw new ZipError(`${name} is ${data.length} bytes, not the ${entry.uncompressedSize} its entry says`);
    return data;
  }

  /**
   * The uncompressed entry as a source to read by ranges: a stored entry is a window of the
   * file, read only where asked; a deflated one is inflated as far as the reads reach, until
   * the archive is closed.
   */
  async entrySource(name: string, maxBytes: number): Promise<ByteSource | undefined> {
    this.prefetch(name);
    const found = await this.data(name, maxBytes);
    if (!found) return undefined;
    const { entry, dataStart } = found;
    const from = entry.compressedSize <= CACHED_READ ? this.small : this.source;
    if (entry.method === STORED) {
      if (entry.compressedSize !== entry.uncompressedSize) throw new ZipError(`${name} is stored, yet its sizes differ`);
      return new SliceSource(this.small, dataStart, entry.compressedSize);
    }
    const inflating = new InflatingSource(new SliceSource(from, dataStart, entry.compressedSize), entry.uncompressedSize, inflateErrors(name, entry.uncompressedSize));
    this.inflating.push(inflating);
    return inflating;
  }

  /** Stops the entries still inflating; everything else is a range of the source, held by nothing. */
  close(): void {
    for (const inflating of this.inflating.splice(0)) inflating.close();
  }
}
