export interface GlowPlacement {
  /** Top-left corner inside the 320 × 320 square. */
  x: number;
  y: number;
  /** Scale about the circle's centre. */
  scale: number;
}

export const GLOW_SIZE = 150;
export const GLOW_CYCLE_MS = 4000;
/** Blur radius of each circle's glow. */
export const GLOW_BLUR_RADIUS = 25;

/** The Gaussian deviation a shadow of blur radius `radius` is drawn with; CSS `blur()` takes this. */
export function blurSigma(radius: number): number {
  return radius > 0 ? radius * 0.57735 + 0.5 : 0;
}

/** Where the two glows sit at animation value t (0..1): they trade places along one diagonal. */
export function glowLayout(t: number): { first: GlowPlacement; second: GlowPlacement } {
  const scale = 1 + 0.5 * t;
  return {
    first: { x: 25 + 125 * t, y: 150 - 125 * t, scale },
    second: { x: 150 - 125 * t, y: 25 + 125 * t, scale },
  };
}

/** The animation value after `elapsedMs`: 0 → 1 over one cycle, back to 0 over the next, linear. */
export function glowValueAt(elapsedMs: number): number {
  const phase = (Math.max(0, elapsedMs) % (2 * GLOW_CYCLE_MS)) / GLOW_CYCLE_MS;
  return phase <= 1 ? phase : 2 - phase;
}
