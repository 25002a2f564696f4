const sources = new WeakMap<Uint8Array, string>();

/** A data URL for PNG icon bytes; kept per byte array so rebuilt rows do not re-encode. */
export function iconSource(bytes: Uint8Array): string | undefined {
  if (bytes.length === 0) return undefined;
  let source = sources.get(bytes);
  if (source === undefined) {
    let binary = '';
    const chunk = 0x8000;
    for (let i = 0; i < bytes.length; i += chunk) binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
    source = `data:image/png;base64,${btoa(binary)}`;
    sources.set(bytes, source);
  }
  return source;
}
