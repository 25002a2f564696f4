/** The chunk framing shared by Android's binary XML and resource table files. */
import { u16, u32, u8 } from '../../bytes';
export const RES_STRING_POOL_TYPE = 0x0001;
export const RES_TABLE_TYPE = 0x0002;
export const RES_XML_TYPE = 0x0003;
export const RES_XML_START_ELEMENT_TYPE = 0x0102;
export const RES_XML_END_ELEMENT_TYPE = 0x0103;
export const RES_XML_RESOURCE_MAP_TYPE = 0x0180;
export const RES_TABLE_PACKAGE_TYPE = 0x0200;
export const RES_TABLE_TYPE_TYPE = 0x0201;
export const RES_TABLE_TYPE_SPEC_TYPE = 0x0202;

export class ResourceFormatError extends Error {}

export interface Chunk {
  type: number;
  headerSize: number;
  /** Offset of the chunk in the buffer. */
  start: number;
  /** Offset just past the chunk. */
  end: number;
}

/** The chunk at `offset`, checked to lie within `[offset, limit)`. */
export function chunkAt(bytes: Uint8Array, offset: number, limit: number): Chunk {
  if (offset + 8 > limit) throw new ResourceFormatError(`chunk header past the end at ${offset}`);
  const type = u16(bytes, offset);
  const headerSize = u16(bytes, offset + 2);
  const size = u32(bytes, offset + 4);
  if (headerSize < 8 || size < headerSize || offset + size > limit) throw new ResourceFormatError(`bad chunk 0x${type.toString(16)} at ${offset}`);
  return { type, headerSize, start: offset, end: offset + size };
}

/** The chunks laid one after another in `[offset, limit)`. Each advances by at least its header. */
export function* chunksIn(bytes: Uint8Array, offset: number, limit: number): Generator<Chunk> {
  let at = offset;
  while (at + 8 <= limit) {
    const chunk = chunkAt(bytes, at, limit);
    yield chunk;
    at = chunk.end;
  }
}

/** A typed value (`Res_value`) as it stands in a manifest attribute or a resource entry. */
export interface ResValue {
  dataType: number;
  data: number;
}

export const TYPE_NULL = 0x00;
export const TYPE_REFERENCE = 0x01;
export const TYPE_STRING = 0x03;
export const TYPE_FIRST_COLOR = 0x1c;
export const TYPE_LAST_COLOR = 0x1f;

export function readResValue(bytes: Uint8Array, offset: number): ResValue {
  // size u16, res0 u8, dataType u8, data u32
  return { dataType: u8(bytes, offset + 3), data: u32(bytes, offset + 4) };
}

/** An ARGB colour value as 0xAARRGGBB, whatever its compiled form. */
export function colorOf(value: ResValue): number | undefined {
  if (value.dataType < TYPE_FIRST_COLOR || value.dataType > TYPE_LAST_COLOR) return undefined;
  // aapt stores every colour form expanded to ARGB8 in `data`; the RGB forms are opaque.
  const opaque = value.dataType === 0x1d || value.dataType === 0x1f;
  return (opaque ? (value.data | 0xff000000) : value.data) >>> 0;
}
