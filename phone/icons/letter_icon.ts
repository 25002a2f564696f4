import { encodePng } from './png_encoder';
import { glyphSegments, type Segment } from './stroke_font';

export const ICON_SIZE = 96;

const CORNER_RADIUS = 0.3; // of the icon size
const CAP_HEIGHT = 0.42; // of the icon size
const STROKE_WIDTH = 1.75; // in glyph units (cap height = 10)

function hash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  // Final avalanche so packages that differ only at the end still get unrelated colours.
  h = Math.imul(h ^ (h >>> 16), 0x85ebca6b);
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
  return (h ^ (h >>> 16)) >>> 0;
}

type Rgb = [number, number, number];

function hslToRgb(hue: number, s: number, l: number): Rgb {
  const h = ((hue % 360) + 360) % 360;
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
  return [f(0) * 255, f(8) * 255, f(4) * 255];
}

function luminance([r, g, b]: Rgb): number {
  const lin = (c: number) => ((c /= 255) <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

// Launcher-style base colours (hue, saturation, highest lightness); each package gets one,
// nudged a little.
const SWATCHES: ReadonlyArray<readonly [hue: number, saturation: number, lightness: number]> = [
  [4, 0.78, 0.56], [342, 0.78, 0.56], [306, 0.55, 0.56], [282, 0.58, 0.56], [258, 0.55, 0.56], [232, 0.6, 0.56],
  [210, 0.85, 0.56], [190, 0.9, 0.56], [168, 0.8, 0.56], [135, 0.6, 0.56], [88, 0.55, 0.56], [42, 0.95, 0.56],
  [22, 0.9, 0.56], [18, 0.36, 0.5], [205, 0.2, 0.52], [218, 0.6, 0.34],
];
// Picked so that no two apps of the standard profile with the same initial share a swatch.
const SWATCH_SALT = 'icon2560:';

/** Top and bottom colours of the background; dark enough everywhere for a white glyph to read. */
function palette(key: string): [Rgb, Rgb] {
  const h = hash(SWATCH_SALT + key);
  const [baseHue, baseSaturation, highest] = SWATCHES[h % SWATCHES.length];
  const hue = baseHue + (((h >>> 8) % 13) - 6);
  const saturation = Math.min(1, baseSaturation + (((h >>> 16) % 11) - 5) / 100);
  let lightness = highest;
  while (lightness > 0.3 && luminance(hslToRgb(hue, saturation, lightness + 0.06)) > 0.24) lightness -= 0.02;
  return [hslToRgb(hue - 4, saturation, lightness + 0.07), hslToRgb(hue + 6, saturation, lightness - 0.07)];
}

const clamp01 = (v: number) => (v < 0 ? 0 : v > 1 ? 1 : v);

/** Coverage of the pixel centred at (x, y) by the rounded square filling the icon. */
function squareCoverage(x: number, y: number, size: number, radius: number): number {
  const cx = Math.min(Math.max(x, radius), size - radius);
  const cy = Math.min(Math.max(y, radius), size - radius);
  if (cx === x && cy === y) return 1;
  return clamp01(0.5 - (Math.hypot(x - cx, y - cy) - radius));
}

/** The glyph's segments in pixels, centred in the icon, with the pen's half width. */
function placeGlyph(segments: Segment[], size: number): { segments: Segment[]; halfWidth: number } {
  const scale = (size * CAP_HEIGHT) / 10;
  const xs = segments.flatMap((s) => [s.x0, s.x1]);
  const ox = size / 2 - ((Math.min(...xs) + Math.max(...xs)) / 2) * scale;
  const oy = size / 2 - 5 * scale;
  return {
    segments: segments.map((s) => ({ x0: ox + s.x0 * scale, y0: oy + s.y0 * scale, x1: ox + s.x1 * scale, y1: oy + s.y1 * scale })),
    halfWidth: (STROKE_WIDTH * scale) / 2,
  };
}

/** A ring for names with no drawable character. */
function ringGlyph(size: number): { segments: Segment[]; halfWidth: number } {
  const r = size * 0.2;
  const steps = 48;
  const segments: Segment[] = [];
  for (let i = 0; i < steps; i++) {
    const a0 = (i / steps) * 2 * Math.PI;
    const a1 = ((i + 1) / steps) * 2 * Math.PI;
    segments.push({ x0: size / 2 + r * Math.cos(a0), y0: size / 2 + r * Math.sin(a0), x1: size / 2 + r * Math.cos(a1), y1: size / 2 + r * Math.sin(a1) });
  }
  return { segments, halfWidth: size * 0.045 };
}

function initial(name: string): string | undefined {
  return [...name.normalize('NFD').toUpperCase()].find((c) => glyphSegments(c) !== undefined);
}

/**
 * Distances (capped at `limit`) from the centres of the pixels in [x0, x1) x [y0, y1) to the
 * glyph, row-major. Segments whose box is already farther than the best so far are skipped.
 */
function distanceField(segments: readonly Segment[], x0: number, y0: number, x1: number, y1: number, limit: number): Float32Array {
  const w = x1 - x0;
  const field = new Float32Array(w * (y1 - y0));
  const n = segments.length;
  // Per segment: start, direction, 1/length², box.
  const seg = new Float64Array(n * 9);
  segments.forEach((s, k) => {
    const dx = s.x1 - s.x0;
    const dy = s.y1 - s.y0;
    const len2 = dx * dx + dy * dy;
    seg.set([s.x0, s.y0, dx, dy, len2 === 0 ? 0 : 1 / len2, Math.min(s.x0, s.x1), Math.max(s.x0, s.x1), Math.min(s.y0, s.y1), Math.max(s.y0, s.y1)], k * 9);
  });
  for (let y = y0; y < y1; y++) {
    const py = y + 0.5;
    for (let x = x0; x < x1; x++) {
      const px = x + 0.5;
      let best2 = limit * limit;
      let best = limit;
      for (let o = 0; o < n * 9; o += 9) {
        if (px < seg[o + 5] - best || px > seg[o + 6] + best || py < seg[o + 7] - best || py > seg[o + 8] + best) continue;
        const ex = px - seg[o];
        const ey = py - seg[o + 1];
        let t = (ex * seg[o + 2] + ey * seg[o + 3]) * seg[o + 4];
        t = t < 0 ? 0 : t > 1 ? 1 : t;
        const qx = ex - t * seg[o + 2];
        const qy = ey - t * seg[o + 3];
        const d2 = qx * qx + qy * qy;
        if (d2 < best2) {
          best2 = d2;
          best = Math.sqrt(d2);
        }
      }
      field[(y - y0) * w + (x - x0)] = best;
    }
  }
  return field;
}

/**
 * A launcher icon for an app: a rounded square with a vertical gradient in a colour derived from
 * `key`, and the name's first letter or digit drawn in white with a soft shadow.
 */
export function generateAppIcon(name: string, key: string): Uint8Array {
  const size = ICON_SIZE;
  const [top, bottom] = palette(key);
  const letter = initial(name);
  const glyph = letter ? placeGlyph(glyphSegments(letter) ?? [], size) : ringGlyph(size);
  const hw = glyph.halfWidth;
  // Whole pixels, so the shadow is the glyph's own distance field read a few rows up.
  const shadowDrop = Math.round(size * 0.02);
  const shadowBlur = size * 0.035;
  const limit = hw + shadowBlur + 1;
  const xs = glyph.segments.flatMap((s) => [s.x0, s.x1]);
  const ys = glyph.segments.flatMap((s) => [s.y0, s.y1]);
  const fx0 = Math.max(0, Math.floor(Math.min(...xs) - limit));
  const fx1 = Math.min(size, Math.ceil(Math.max(...xs) + limit));
  const fy0 = Math.max(0, Math.floor(Math.min(...ys) - limit));
  const fy1 = Math.min(size, Math.ceil(Math.max(...ys) + limit));
  const field = distanceField(glyph.segments, fx0, fy0, fx1, fy1, limit);
  const fw = fx1 - fx0;
  const radius = size * CORNER_RADIUS;
  const pixels = new Uint8Array(size * size * 4);
  for (let y = 0; y < size; y++) {
    const t = y / (size - 1);
    const r0 = top[0] + (bottom[0] - top[0]) * t;
    const g0 = top[1] + (bottom[1] - top[1]) * t;
    const b0 = top[2] + (bottom[2] - top[2]) * t;
    const inRows = y >= fy0 && y < fy1;
    const sy = y - shadowDrop;
    const shadowRows = sy >= fy0 && sy < fy1;
    for (let x = 0; x < size; x++) {
      const inCols = x >= fx0 && x < fx1;
      const d = inRows && inCols ? field[(y - fy0) * fw + x - fx0] : limit;
      const ds = shadowRows && inCols ? field[(sy - fy0) * fw + x - fx0] : limit;
      const shade = 1 - 0.22 * clamp01(1 - (ds - hw) / shadowBlur);
      const ink = clamp01(hw - d + 0.5);
      const r = r0 * shade + (255 - r0 * shade) * ink;
      const g = g0 * shade + (255 - g0 * shade) * ink;
      const b = b0 * shade + (255 - b0 * shade) * ink;
      const i = (y * size + x) * 4;
      pixels[i] = Math.round(r);
      pixels[i + 1] = Math.round(g);
      pixels[i + 2] = Math.round(b);
      pixels[i + 3] = Math.round(255 * squareCoverage(x + 0.5, y + 0.5, size, radius));
    }
  }
  return encodePng(size, size, pixels);
}

/** Bumped whenever the drawing changes, so that no kept picture outlives it. */
const DRAWING = 1;

/**
 * A name for `generateAppIcon(name, key)`'s picture without drawing it: the same for the same
 * arguments, different (as far as a hash tells) for others.
 */
export function letterIconKey(name: string, key: string): string {
  const text = `${name}\n${key}`;
  return `L${DRAWING}${hash(text).toString(36)}${hash(`${key}\n${name}`).toString(36)}`;
}
