/** `getprop`: `[key]: [value]` lines. */
export function parseGetprop(output: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const line of output.split('\n')) {
    const match = /^\[([^\]]+)\]: \[(.*)\]\r?$/.exec(line);
    if (match) out.set(match[1], match[2]);
  }
  return out;
}
