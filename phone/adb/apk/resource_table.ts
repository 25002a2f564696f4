import {
  RES_STRING_POOL_TYPE,
  RES_TABLE_PACKAGE_TYPE,
  RES_TABLE_TYPE,
  RES_TABLE_TYPE_SPEC_TYPE,
  RES_TABLE_TYPE_TYPE,
  ResourceFormatError,
  chunkAt,
  type Chunk,
  type ResValue,
} from './res_chunk';
import { readFully, type ByteSource } from './byte_source';
import { readConfig, type ResourceConfig } from './resource_config';
import { RangedStringPool } from './string_pool';
import { u16, u32, u8 } from '../../bytes';

const MAX_PACKAGES = 64;
/** Chunks of the table and of its packages walked: more than any real table has, and an end to a hostile one's. */
const MAX_TOP_CHUNKS = 256;
const MAX_PACKAGE_CHUNKS = 65_536;
/** A type chunk's header is read up to here: its config is never near this long. */
const MAX_TYPE_HEADER = 512;
const FLAG_SPARSE = 0x01;
const FLAG_OFFSET16 = 0x02;
const ENTRY_FLAG_COMPLEX = 0x0001;
const ENTRY_FLAG_COMPACT = 0x0008;
const NO_ENTRY = 0xffffffff;
/** An entry's header (`ResTable_entry`) and, behind it, the value of a simple one. */
const ENTRY_AND_VALUE = 16;

interface TypeChunk {
  chunk: Chunk;
  flags: number;
  entryCount: number;
  entriesStart: number;
  config: ResourceConfig;
}

/** One variant of a resource: the config it is compiled for, its value read when asked for. */
export interface ResourceVariant {
  config: ResourceConfig;
  /** The variant's simple value; undefined when this config has no entry, or a complex one. */
  value(): Promise<ResValue | undefined>;
}

/** `length` bytes at `offset`, all of them, or a format error. */
async function bytesAt(source: ByteSource, offset: number, length: number): Promise<Uint8Array> {
  const bytes = await readFully(source, offset, length);
  if (bytes.length < length) throw new ResourceFormatError(`read past the end at ${offset}`);
  return bytes;
}

/** The chunk whose header starts at `offset`, within `[offset, limit)`. */
async function chunkHeader(source: ByteSource, offset: number, limit: number): Promise<Chunk> {
  if (offset + 8 > limit) throw new ResourceFormatError(`chunk header past the end at ${offset}`);
  const chunk = chunkAt(await bytesAt(source, offset, 8), 0, limit - offset);
  return { ...chunk, start: offset, end: offset + (chunk.end - chunk.start) };
}

/**
 * One package's types, found by walking its chunks' headers by their sizes as far as the type
 * asked for: the chunks in between are skipped, never read.
 */
class PackageTypes {
  private readonly types = new Map<number, TypeChunk[]>();
  private readonly end: number;
  private cursor: number;
  private walked = 0;
  /** The id of the last typeSpec chunk walked past: its type's chunks follow it. */
  private specId = 0;
  /**
   * Whether the chunks came as aapt and aapt2 write them so far: each type's typeSpec chunk,
   * then its type chunks, the types in the order of their ids. Then a type's chunks all lie
   * between its typeSpec chunk and the next; otherwise every chunk is walked.
   */
  private ordered = true;
  /** One walk at a time: each goes on from where the last stopped. */
  private walking: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly source: ByteSource,
    pkg: Chunk,
  ) {
    this.end = pkg.end;
    this.cursor = pkg.start + pkg.headerSize;
  }

  /** The type's chunks, one per config it has. */
  of(typeId: number): Promise<TypeChunk[]> {
    const walk = this.walking.then(() => this.walkTo(typeId));
    this.walking = walk.catch(() => undefined);
    return walk;
  }

  /** Walks on until every chunk of the type has been seen: to the end, or past it when the ids come in order. */
  private async walkTo(typeId: number): Promise<TypeChunk[]> {
    while (this.cursor + 8 <= this.end && !(this.ordered && this.specId > typeId)) {
      if (++this.walked > MAX_PACKAGE_CHUNKS) throw new ResourceFormatError('too many chunks in a package');
      const chunk = await chunkHeader(this.source, this.cursor, this.end);
      this.cursor = chunk.end;
      if (chunk.type !== RES_TABLE_TYPE_TYPE && chunk.type !== RES_TABLE_TYPE_SPEC_TYPE) continue;
      if (chunk.headerSize < 12) continue;
      const head = await bytesAt(this.source, chunk.start, Math.min(chunk.headerSize, MAX_TYPE_HEADER));
      const id = u8(head, 8);
      if (chunk.type === RES_TABLE_TYPE_SPEC_TYPE) {
        if (id <= this.specId) this.ordered = false;
        this.specId = id;
      } else if (id !== this.specId) this.ordered = false;
      if (chunk.type === RES_TABLE_TYPE_TYPE && chunk.headerSize >= 20 + 4) this.add(id, chunk, head);
    }
    return this.types.get(typeId) ?? [];
  }

  private add(typeId: number, chunk: Chunk, head: Uint8Array): void {
    const type: TypeChunk = {
      chunk,
      flags: u8(head, 9),
      entryCount: u32(head, 12),
      entriesStart: chunk.start + u32(head, 16),
      // The config as far as the header holds it: it is part of the header.
      config: readConfig(head, 20, { ...chunk, start: 0, end: head.length }),
    };
    const list = this.types.get(typeId);
    if (list) list.push(type);
    else this.types.set(typeId, [type]);
  }
}

/**
 * A compiled resource table (`resources.arsc`) read by ranges and looked up by resource id:
 * its header, its value strings' header, each package's header, the type chunks of the types
 * looked up, and of each the one entry; the strings one by one.
 */
export class ResourceTable {
  /** Key: package id. */
  private readonly packages = new Map<number, PackageTypes[]>();

  private constructor(
    private readonly source: ByteSource,
    readonly strings: RangedStringPool,
  ) {}

  static async open(source: ByteSource): Promise<ResourceTable> {
    const table = await chunkHeader(source, 0, source.size);
    if (table.type !== RES_TABLE_TYPE) throw new ResourceFormatError('not a resource table');
    let strings: RangedStringPool | undefined;
    const packages: Array<{ id: number; chunk: Chunk }> = [];
    let walked = 0;
    for (let at = table.start + table.headerSize; at + 8 <= table.end; ) {
      if (++walked > MAX_TOP_CHUNKS) throw new ResourceFormatError('too many chunks in the table');
      const chunk = await chunkHeader(source, at, table.end);
      if (chunk.type === RES_STRING_POOL_TYPE) strings ??= await RangedStringPool.open(source, chunk);
      else if (chunk.type === RES_TABLE_PACKAGE_TYPE) {
        if (packages.length >= MAX_PACKAGES) throw new ResourceFormatError('too many packages');
        if (chunk.headerSize < 12) throw new ResourceFormatError('bad package header');
        const id = u32(await bytesAt(source, chunk.start + 8, 4), 0);
        if (id > 0xff) throw new ResourceFormatError('bad package id');
        packages.push({ id, chunk });
      }
      at = chunk.end;
    }
    if (!strings) throw new ResourceFormatError('no value strings');
    const found = new ResourceTable(source, strings);
    for (const { id, chunk } of packages) {
      const list = found.packages.get(id) ?? [];
      list.push(new PackageTypes(source, chunk));
      found.packages.set(id, list);
    }
    return found;
  }

  /** Every config the resource may have a value for, one per type chunk of its type. */
  async variants(resourceId: number): Promise<ResourceVariant[]> {
    const typeId = (resourceId >>> 16) & 0xff;
    const index = resourceId & 0xffff;
    const out: ResourceVariant[] = [];
    for (const pkg of this.packages.get(resourceId >>> 24) ?? []) {
      for (const type of await pkg.of(typeId)) {
        let value: Promise<ResValue | undefined> | undefined;
        out.push({ config: type.config, value: () => (value ??= this.valueIn(type, index)) });
      }
    }
    return out;
  }

  private async entryOffset(type: TypeChunk, index: number): Promise<number | undefined> {
    const offsets = type.chunk.start + type.chunk.headerSize;
    const within = (end: number): boolean => end <= type.chunk.end;
    const slot = (at: number, length: number) => bytesAt(this.source, at, length);
    if (type.flags & FLAG_SPARSE) {
      // Sorted (index u16, offset / 4 u16) pairs, searched a pair at a time.
      let lo = 0;
      let hi = type.entryCount - 1;
      if (!within(offsets + type.entryCount * 4)) return undefined;
      while (lo <= hi) {
        const mid = (lo + hi) >>> 1;
        const pair = await slot(offsets + mid * 4, 4);
        const at = u16(pair, 0);
        if (at === index) return u16(pair, 2) * 4;
        if (at < index) lo = mid + 1;
        else hi = mid - 1;
      }
      return undefined;
    }
    if (index >= type.entryCount) return undefined;
    if (type.flags & FLAG_OFFSET16) {
      if (!within(offsets + index * 2 + 2)) return undefined;
      const offset = u16(await slot(offsets + index * 2, 2), 0);
      return offset === 0xffff ? undefined : offset * 4;
    }
    if (!within(offsets + index * 4 + 4)) return undefined;
    const offset = u32(await slot(offsets + index * 4, 4), 0);
    return offset === NO_ENTRY ? undefined : offset;
  }

  private async valueIn(type: TypeChunk, index: number): Promise<ResValue | undefined> {
    const offset = await this.entryOffset(type, index);
    if (offset === undefined) return undefined;
    const at = type.entriesStart + offset;
    if (at < type.chunk.start || at + 8 > type.chunk.end) return undefined;
    const entry = await bytesAt(this.source, at, Math.min(ENTRY_AND_VALUE, type.chunk.end - at));
    const size = u16(entry, 0);
    const flags = u16(entry, 2);
    if (flags & ENTRY_FLAG_COMPACT) return { dataType: flags >>> 8, data: u32(entry, 4) };
    if (flags & ENTRY_FLAG_COMPLEX) return undefined;
    if (at + size + 8 > type.chunk.end) return undefined;
    // The value follows the entry's header, which is 8 bytes in every table aapt writes.
    const value = size + 8 <= entry.length ? entry.subarray(size) : await bytesAt(this.source, at + size, 8);
    return { dataType: u8(value, 3), data: u32(value, 4) };
  }
}
