import { concatBytes } from './bytes';

/**
 * Inflates `data` (zlib's `deflate` or a zip entry's `deflate-raw`) with the platform's own
 * decompressor, giving up as soon as the output grows past `maxBytes`: what a hostile file claims
 * never decides how much is made. `tooLarge` and `invalid` make the caller's own errors.
 */
export async function inflateAtMost(
  format: 'deflate' | 'deflate-raw',
  data: Uint8Array,
  maxBytes: number,
  errors: { tooLarge: () => Error; invalid: (cause: unknown) => Error },
): Promise<Uint8Array> {
  const stream = new DecompressionStream(format);
  const writer = stream.writable.getWriter();
  // Written and closed without waiting: the reader below drains what the writer is held up by.
  writer.write(data as Uint8Array<ArrayBuffer>).catch(() => undefined);
  writer.close().catch(() => undefined);
  const reader = stream.readable.getReader();
  const parts: Uint8Array[] = [];
  let total = 0;
  let over = false;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      total += value.length;
      if (total > maxBytes) {
        over = true;
        await reader.cancel().catch(() => undefined);
        break;
      }
      parts.push(value);
    }
  } catch (error) {
    throw errors.invalid(error);
  }
  if (over) throw errors.tooLarge();
  return concatBytes(parts, total);
}
