import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import decode, { init } from '@jsquash/webp/decode.js';

export interface Rgba {
  width: number;
  height: number;
  data: Uint8Array;
}

let ready: Promise<void> | undefined;

/** The decoder's WebAssembly, compiled once, from the package's own file (Node has no fetch of files). */
function loaded(): Promise<void> {
  ready ??= (async () => {
    const path = createRequire(import.meta.url).resolve('@jsquash/webp/codec/dec/webp_dec.wasm');
    const module = await WebAssembly.compile(await readFile(path));
    // The typings name only the options form; the library takes a compiled module first.
    await (init as unknown as (module: WebAssembly.Module) => Promise<void>)(module);
  })();
  return ready;
}

/** Width and height from a WebP's first chunk (VP8, VP8L or VP8X), read before anything is decoded. */
export function webpSize(bytes: Buffer): { width: number; height: number } | undefined {
  if (bytes.length < 30) return undefined;
  const chunk = bytes.toString('latin1', 12, 16);
  if (chunk === 'VP8X') return { width: 1 + bytes.readUIntLE(24, 3), height: 1 + bytes.readUIntLE(27, 3) };
  if (chunk === 'VP8L') {
    const bits = bytes.readUInt32LE(21);
    return { width: 1 + (bits & 0x3fff), height: 1 + ((bits >>> 14) & 0x3fff) };
  }
  if (chunk === 'VP8 ') return { width: bytes.readUInt16LE(26) & 0x3fff, height: bytes.readUInt16LE(28) & 0x3fff };
  return undefined;
}

/** Decodes a WebP file into RGBA pixels. */
export async function decodeWebp(bytes: Buffer): Promise<Rgba> {
  await loaded();
  const image = await decode(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length) as ArrayBuffer);
  return { width: image.width, height: image.height, data: new Uint8Array(image.data.buffer, image.data.byteOffset, image.data.byteLength) };
}
