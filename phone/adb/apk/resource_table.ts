import {
  RES_STRING_POOL_TYPE,
  RES_TABLE_PACKAGE_TYPE,
  RES_TABLE_TYPE,
  RES_TABLE_TYPE_TYPE,
  ResourceFormatError,
  chunkAt,
  chunksIn,
  type Chunk,
  type ResValue,
} from './res_chunk';
import { readConfig, type ResourceConfig } from './resource_config';
import { StringPool } from './string_pool';
import { u16, u32, u8 } from '../../bytes';

const MAX_PACKAGES = 64;
const FLAG_SPARSE = 0x01;
const FLAG_OFFSET16 = 0x02;
const ENTRY_FLAG_COMPLEX = 0x0001;
const ENTRY_FLAG_COMPACT = 0x0008;
const NO_ENTRY = 0xffffffff;

interface TypeChunk {
  chunk: Chunk;
  flags: number;
  entryCount: number;
  entriesStart: number;
  config: ResourceConfig;
}

/** One variant of a resource: the value it has under one config. */
export interface ResourceVariant {
  config: ResourceConfig;
  value: ResValue;
}

/** A compiled resource table (`resources.arsc`), looked up by resource id. */
export class ResourceTable {
  /** Key: package id << 8 | type id. */
  private readonly types = new Map<number, TypeChunk[]>();
  readonly strings: StringPool;

  constructor(private readonly bytes: Uint8Array) {
    const table = chunkAt(bytes, 0, bytes.length);
    if (table.type !== RES_TABLE_TYPE) throw new ResourceFormatError('not a resource table');
    let strings: StringPool | undefined;
    let packages = 0;
    for (const chunk of chunksIn(bytes, table.start + table.headerSize, table.end)) {
      if (chunk.type === RES_STRING_POOL_TYPE) strings ??= new StringPool(bytes, chunk);
      else if (chunk.type === RES_TABLE_PACKAGE_TYPE) {
        if (++packages > MAX_PACKAGES) throw new ResourceFormatError('too many packages');
        this.readPackage(chunk);
      }
    }
    if (!strings) throw new ResourceFormatError('no value strings');
    this.strings = strings;
  }

  private readPackage(pkg: Chunk): void {
    const id = u32(this.bytes, pkg.start + 8);
    if (id > 0xff) throw new ResourceFormatError('bad package id');
    for (const chunk of chunksIn(this.bytes, pkg.start + pkg.headerSize, pkg.end)) {
      if (chunk.type !== RES_TABLE_TYPE_TYPE || chunk.headerSize < 20 + 4) continue;
      const at = chunk.start;
      const typeId = u8(this.bytes, at + 8);
      const entry: TypeChunk = {
        chunk,
        flags: u8(this.bytes, at + 9),
        entryCount: u32(this.bytes, at + 12),
        entriesStart: at + u32(this.bytes, at + 16),
        config: readConfig(this.bytes, at + 20, chunk),
      };
      const key = (id << 8) | typeId;
      const list = this.types.get(key);
      if (list) list.push(entry);
      else this.types.set(key, [entry]);
    }
  }

  /** Every simple value the resource has, one per config it is defined for. */
  variants(resourceId: number): ResourceVariant[] {
    const key = resourceId >>> 16;
    const index = resourceId & 0xffff;
    const out: ResourceVariant[] = [];
    for (const type of this.types.get(key) ?? []) {
      const value = this.valueIn(type, index);
      if (value) out.push({ config: type.config, value });
    }
    return out;
  }

  private entryOffset(type: TypeChunk, index: number): number | undefined {
    const offsets = type.chunk.start + type.chunk.headerSize;
    const b = this.bytes;
    const within = (end: number): boolean => end <= type.chunk.end;
    if (type.flags & FLAG_SPARSE) {
      // Sorted (index u16, offset / 4 u16) pairs.
      let lo = 0;
      let hi = type.entryCount - 1;
      if (!within(offsets + type.entryCount * 4)) return undefined;
      while (lo <= hi) {
        const mid = (lo + hi) >>> 1;
        const at = u16(b, offsets + mid * 4);
        if (at === index) return u16(b, offsets + mid * 4 + 2) * 4;
        if (at < index) lo = mid + 1;
        else hi = mid - 1;
      }
      return undefined;
    }
    if (index >= type.entryCount) return undefined;
    if (type.flags & FLAG_OFFSET16) {
      if (!within(offsets + index * 2 + 2)) return undefined;
      const offset = u16(b, offsets + index * 2);
      return offset === 0xffff ? undefined : offset * 4;
    }
    if (!within(offsets + index * 4 + 4)) return undefined;
    const offset = u32(b, offsets + index * 4);
    return offset === NO_ENTRY ? undefined : offset;
  }

  private valueIn(type: TypeChunk, index: number): ResValue | undefined {
    const offset = this.entryOffset(type, index);
    if (offset === undefined) return undefined;
    const at = type.entriesStart + offset;
    if (at < type.chunk.start || at + 8 > type.chunk.end) return undefined;
    const size = u16(this.bytes, at);
    const flags = u16(this.bytes, at + 2);
    if (flags & ENTRY_FLAG_COMPACT) return { dataType: flags >>> 8, data: u32(this.bytes, at + 4) };
    if (flags & ENTRY_FLAG_COMPLEX) return undefined;
    if (at + size + 8 > type.chunk.end) return undefined;
    return { dataType: u8(this.bytes, at + size + 3), data: u32(this.bytes, at + size + 4) };
  }
}
