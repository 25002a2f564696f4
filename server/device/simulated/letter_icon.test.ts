import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { generateAppIcon, ICON_SIZE } from '../../../phone/icons/letter_icon';
import { seededApps } from './app_profile';

/** Reads back the 8-bit RGBA, unfiltered PNGs the encoder writes. */
function decode(png: Buffer): { width: number; height: number; rgba: Buffer } {
  let offset = 8;
  let width = 0;
  let height = 0;
  const data: Buffer[] = [];
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('latin1', offset + 4, offset + 8);
    const body = png.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') [width, height] = [body.readUInt32BE(0), body.readUInt32BE(4)];
    if (type === 'IDAT') data.push(body);
    offset += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  const rows = Array.from({ length: height }, (_, y) => {
    expect(raw[y * (width * 4 + 1)]).toBe(0);
    return raw.subarray(y * (width * 4 + 1) + 1, (y + 1) * (width * 4 + 1));
  });
  return { width, height, rgba: Buffer.concat(rows) };
}

const pixel = (rgba: Buffer, x: number, y: number) => [...rgba.subarray((y * ICON_SIZE + x) * 4, (y * ICON_SIZE + x) * 4 + 4)];

describe('app icons', () => {
  it.each([
    ['WhatsApp', 'com.whatsapp'],
    ['Pokémon GO', 'com.nianticlabs.pokemongo'],
    ['1Password', 'com.onepassword.android'],
    ['***', 'com.example.nameless'],
  ])('draws %s as a smooth rounded square with a white glyph', (name, key) => {
    const { width, height, rgba } = decode(Buffer.from(generateAppIcon(name, key)));
    expect([width, height]).toEqual([ICON_SIZE, ICON_SIZE]);
    expect(pixel(rgba, 0, 0)[3]).toBe(0);
    expect(pixel(rgba, ICON_SIZE / 2, 0)[3]).toBe(255);
    const alphas = new Set<number>();
    const greys = new Set<number>();
    for (let i = 0; i < rgba.length; i += 4) {
      alphas.add(rgba[i + 3]);
      if (rgba[i + 3] === 255) greys.add(Math.min(rgba[i], rgba[i + 1], rgba[i + 2]));
    }
    // Edges are blended, not stepped: partial coverage at the corners and around the glyph.
    expect([...alphas].filter((a) => a > 0 && a < 255).length).toBeGreaterThan(5);
    expect(greys.has(255)).toBe(true);
    expect([...greys].filter((g) => g > 160 && g < 250).length).toBeGreaterThan(10);
  });

  it('is the same image every time for the same package', () => {
    expect(Buffer.from(generateAppIcon('Slack', 'com.Slack')).equals(generateAppIcon('Slack', 'com.Slack'))).toBe(true);
  });

  it('gives apps of the standard profile that share an initial different colours', () => {
    const byInitial = new Map<string, number[][]>();
    for (const app of seededApps()) {
      const { rgba } = decode(Buffer.from(generateAppIcon(app.appName, app.packageName)));
      const initial = [...app.appName.normalize('NFD').toUpperCase()].find((c) => /[A-Z0-9]/.test(c)) ?? '';
      // Left edge, halfway down: always background.
      byInitial.set(initial, [...(byInitial.get(initial) ?? []), pixel(rgba, 2, ICON_SIZE / 2).slice(0, 3)]);
    }
    expect(byInitial.get('S')?.length).toBeGreaterThan(3);
    const closest = Math.min(
      ...[...byInitial.values()].flatMap((colours) => colours.flatMap((a, i) => colours.slice(i + 1).map((b) => Math.hypot(a[0] - b[0], a[1] - b[1], a[2] - b[2])))),
    );
    // Far enough apart to tell at a glance, not just a few levels off.
    expect(closest).toBeGreaterThan(40);
  });
});
