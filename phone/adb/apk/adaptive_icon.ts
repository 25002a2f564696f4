import { decodePng } from '../../icons/png_decode';
import { encodePng } from '../../icons/png_encoder';
import { pngSize } from './icon_image';
import { decodeWebp, webpSize } from './webp_decode';

/** One layer of an adaptive icon that can be drawn here. */
export type IconLayer = { kind: 'bitmap'; png: Uint8Array } | { kind: 'webp'; webp: Uint8Array } | { kind: 'color'; argb: number };

/** Layers larger than this (xxxhdpi is 432) are not decoded. */
const MAX_LAYER_SIDE = 1024;
const DEFAULT_SIDE = 324;
/** Of the 108dp layers a launcher shows the middle 72dp. */
const VISIBLE = 72 / 108;
const CORNER = 0.25;

interface Pixels {
  width: number;
  height: number;
  data: Uint8Array;
}

function sideOf(layer: IconLayer): number | undefined {
  if (layer.kind === 'bitmap') return pngSize(layer.png).width;
  if (layer.kind === 'webp') return webpSize(layer.webp)?.width;
  return undefined;
}

async function decode(layer: IconLayer & { kind: 'bitmap' | 'webp' }): Promise<Pixels> {
  const size = layer.kind === 'bitmap' ? pngSize(layer.png) : webpSize(layer.webp);
  // Checked before decoding: a header may promise any number of pixels.
  if (!size || size.width < 1 || size.height < 1 || size.width > MAX_LAYER_SIDE || size.height > MAX_LAYER_SIDE) throw new RangeError('layer of too many pixels');
  const pixels = layer.kind === 'bitmap' ? await decodePng(layer.png, MAX_LAYER_SIDE) : await decodeWebp(layer.webp);
  if (pixels.width !== size.width || pixels.height !== size.height) throw new RangeError('layer larger than its header said');
  return pixels;
}

type Sampler = (u: number, v: number) => [number, number, number, number];

async function sampler(layer: IconLayer): Promise<Sampler> {
  if (layer.kind === 'color') {
    const c: [number, number, number, number] = [(layer.argb >>> 16) & 0xff, (layer.argb >>> 8) & 0xff, layer.argb & 0xff, layer.argb >>> 24];
    return () => c;
  }
  const { width, height, data } = await decode(layer);
  return (u, v) => {
    const x = Math.min(width - 1, Math.floor(u * width));
    const y = Math.min(height - 1, Math.floor(v * height));
    const i = (y * width + x) * 4;
    return [data[i], data[i + 1], data[i + 2], data[i + 3]];
  };
}

/** How much of the pixel at (x, y) lies inside a rounded square of `side` pixels. */
function coverage(x: number, y: number, side: number): number {
  const r = side * CORNER;
  const dx = Math.max(r - (x + 0.5), x + 0.5 - (side - r), 0);
  const dy = Math.max(r - (y + 0.5), y + 0.5 - (side - r), 0);
  if (dx === 0 || dy === 0) return 1;
  return Math.max(0, Math.min(1, r - Math.hypot(dx, dy) + 0.5));
}

/**
 * Draws an adaptive icon as a launcher shows it: the foreground over the background, the
 * middle two thirds of both, in a rounded square.
 */
export async function composeAdaptiveIcon(background: IconLayer | undefined, foreground: IconLayer): Promise<Uint8Array> {
  const layers = [background, foreground].filter((l): l is IconLayer => l !== undefined);
  const sides = layers.flatMap((l) => sideOf(l) ?? []);
  const full = Math.min(MAX_LAYER_SIDE, sides.length ? Math.max(...sides) : DEFAULT_SIDE);
  const side = Math.max(1, Math.round(full * VISIBLE));
  const margin = (1 - VISIBLE) / 2;
  const samplers = await Promise.all(layers.map(sampler));
  const out = new Uint8Array(side * side * 4);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const u = margin + ((x + 0.5) / side) * VISIBLE;
      const v = margin + ((y + 0.5) / side) * VISIBLE;
      // Straight-alpha "over", back to front.
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (const sample of samplers) {
        const [sr, sg, sb, sa8] = sample(u, v);
        const sa = sa8 / 255;
        const na = sa + a * (1 - sa);
        if (na > 0) {
          r = (sr * sa + r * a * (1 - sa)) / na;
          g = (sg * sa + g * a * (1 - sa)) / na;
          b = (sb * sa + b * a * (1 - sa)) / na;
        }
        a = na;
      }
      const i = (y * side + x) * 4;
      out[i] = Math.round(r);
      out[i + 1] = Math.round(g);
      out[i + 2] = Math.round(b);
      out[i + 3] = Math.round(a * coverage(x, y, side) * 255);
    }
  }
  return encodePng(side, side, out);
}
