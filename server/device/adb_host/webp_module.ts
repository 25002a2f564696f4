import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { setWebpModuleSource } from '../../../phone/adb/apk/webp_decode';

/** The WebP decoder's WebAssembly, compiled from the package's own file: Node has no fetch of files. */
export function loadWebpModuleFromFile(): void {
  setWebpModuleSource(async () => WebAssembly.compile(await readFile(createRequire(import.meta.url).resolve('@jsquash/webp/codec/dec/webp_dec.wasm'))));
}
