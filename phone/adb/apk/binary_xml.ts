import {
  RES_STRING_POOL_TYPE,
  RES_XML_END_ELEMENT_TYPE,
  RES_XML_RESOURCE_MAP_TYPE,
  RES_XML_START_ELEMENT_TYPE,
  RES_XML_TYPE,
  ResourceFormatError,
  TYPE_STRING,
  chunkAt,
  chunksIn,
  readResValue,
  type ResValue,
} from './res_chunk';
import { StringPool } from './string_pool';
import { u16, u32 } from '../../bytes';

const MAX_ELEMENTS = 20_000;
const MAX_DEPTH = 64;
const MAX_ATTRIBUTES = 256;

export interface XmlAttribute {
  name: string;
  /** The framework attribute id (such as 0x01010001 for android:label), 0 when it has none. */
  resourceId: number;
  value: ResValue;
  /** The attribute's text, for a string value. */
  text: string | undefined;
}

export interface XmlElement {
  name: string;
  attributes: XmlAttribute[];
  children: XmlElement[];
}

/** Decodes a compiled XML file (a manifest or a drawable) into its element tree. */
export function parseBinaryXml(bytes: Uint8Array): XmlElement {
  const file = chunkAt(bytes, 0, bytes.length);
  if (file.type !== RES_XML_TYPE) throw new ResourceFormatError('not a compiled XML file');
  let strings: StringPool | undefined;
  let resourceIds: Uint8Array | undefined;
  const root: XmlElement = { name: '', attributes: [], children: [] };
  const open: XmlElement[] = [root];
  let elements = 0;
  for (const chunk of chunksIn(bytes, file.start + file.headerSize, file.end)) {
    if (chunk.type === RES_STRING_POOL_TYPE) {
      strings ??= new StringPool(bytes, chunk);
    } else if (chunk.type === RES_XML_RESOURCE_MAP_TYPE) {
      resourceIds ??= bytes.subarray(chunk.start + chunk.headerSize, chunk.end);
    } else if (chunk.type === RES_XML_START_ELEMENT_TYPE) {
      if (!strings) throw new ResourceFormatError('element before the string pool');
      if (++elements > MAX_ELEMENTS || open.length > MAX_DEPTH) throw new ResourceFormatError('too many or too deep elements');
      const pool = strings;
      const ids = resourceIds;
      const at = chunk.start + chunk.headerSize;
      const name = pool.get(u32(bytes, at + 4)) ?? '';
      const attributeStart = u16(bytes, at + 8);
      const attributeSize = u16(bytes, at + 10);
      const attributeCount = Math.min(u16(bytes, at + 12), MAX_ATTRIBUTES);
      if (attributeSize < 20) throw new ResourceFormatError('attribute records too small');
      const attributes: XmlAttribute[] = [];
      for (let i = 0; i < attributeCount; i++) {
        const a = at + attributeStart + i * attributeSize;
        if (a + 20 > chunk.end) throw new ResourceFormatError('attribute past the end of its element');
        const nameIndex = u32(bytes, a + 4);
        const rawIndex = u32(bytes, a + 8);
        const value = readResValue(bytes, a + 12);
        const resourceId = ids && nameIndex * 4 + 4 <= ids.length ? u32(ids, nameIndex * 4) : 0;
        const text = value.dataType === TYPE_STRING ? pool.get(value.data) : pool.get(rawIndex);
        attributes.push({ name: pool.get(nameIndex) ?? '', resourceId, value, text });
      }
      const element: XmlElement = { name, attributes, children: [] };
      open[open.length - 1].children.push(element);
      open.push(element);
    } else if (chunk.type === RES_XML_END_ELEMENT_TYPE) {
      if (open.length > 1) open.pop();
    }
  }
  const [top] = root.children;
  if (!top) throw new ResourceFormatError('no element');
  return top;
}

/** The attribute with the given framework id, else the one with that name. */
export function attribute(element: XmlElement, resourceId: number, name: string): XmlAttribute | undefined {
  return element.attributes.find((a) => a.resourceId === resourceId) ?? element.attributes.find((a) => a.resourceId === 0 && a.name === name);
}
