import decode, { init } from '@jsquash/webp/decode.js';
import { latin1, u16, u24, u32 } from '../../bytes';
import type { Rgba } from '../../icons/png_decode';

let ready: Promise<void> | undefined;
let compiled: (() => Promise<WebAssembly.Module>) | undefined;

/**
 * Where the decoder's WebAssembly comes from. A page needs nothing: the library fetches its own
 * file next to it. Node has no fetch of files, so the device host hands over the compiled module.
 */
export function setWebpModuleSource(load: () => Promise<WebAssembly.Module>): void {
  compiled = load;
  ready = undefined;
}

function loaded(): Promise<void> {
  ready ??= (async () => {
    // The typings name only the options form; the library takes a compiled module first.
    if (compiled) await (init as unknown as (module: WebAssembly.Module) => Promise<void>)(await compiled());
    else await init();
  })();
  return ready;
}

/** Width and height from a WebP's first chunk (VP8, VP8L or VP8X), read before anything is decoded. */
export function webpSize(bytes: Uint8Array): { width: number; height: number } | undefined {
  if (bytes.length < 30) return undefined;
  const chunk = latin1(bytes, 12, 16);
  if (chunk === 'VP8X') return { width: 1 + u24(bytes, 24), height: 1 + u24(bytes, 27) };
  if (chunk === 'VP8L') {
    const bits = u32(bytes, 21);
    return { width: 1 + (bits & 0x3fff), height: 1 + ((bits >>> 14) & 0x3fff) };
  }
  if (chunk === 'VP8 ') return { width: u16(bytes, 26) & 0x3fff, height: u16(bytes, 28) & 0x3fff };
  return undefined;
}

/** Decodes a WebP file into RGBA pixels. */
export async function decodeWebp(bytes: Uint8Array): Promise<Rgba> {
  await loaded();
  // A copy of exactly these bytes: a Buffer handed in may be a view of a larger pool, whose slice() shares it.
  const image = await decode(new Uint8Array(bytes).buffer);
  return { width: image.width, height: image.height, data: new Uint8Array(image.data.buffer, image.data.byteOffset, image.data.byteLength) };
}
