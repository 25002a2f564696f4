/** CSS timing functions for the toolkit's animations. */
export const Curves = {
  ease: 'cubic-bezier(0.25, 0.1, 0.25, 1)',
  easeIn: 'cubic-bezier(0.42, 0, 1, 1)',
  easeInOut: 'cubic-bezier(0.42, 0, 0.58, 1)',
  linear: 'linear',
  /** The iOS page push: quick start, long soft landing. */
  fastLinearToSlowEaseIn: 'cubic-bezier(0.18, 1, 0.04, 1)',
  /** The iOS full-screen dialog rising from the bottom. */
  linearToEaseOut: 'cubic-bezier(0.35, 0.91, 0.33, 0.97)',
} as const;

const NAMED: Record<string, [number, number, number, number]> = {
  ease: [0.25, 0.1, 0.25, 1],
  'ease-in': [0.42, 0, 1, 1],
  'ease-out': [0, 0, 0.58, 1],
  'ease-in-out': [0.42, 0, 0.58, 1],
};

function controlPoints(curve: string): [number, number, number, number] | null {
  const text = curve.trim();
  if (NAMED[text]) return NAMED[text];
  const m = /^cubic-bezier\(\s*([^,]+),\s*([^,]+),\s*([^,]+),\s*([^)]+)\)$/.exec(text);
  if (!m) return null;
  const p = m.slice(1, 5).map(Number) as [number, number, number, number];
  return p.every(Number.isFinite) ? p : null;
}

/**
 * The value of a CSS timing function at time fraction `t` (0..1). Used to know where an
 * animation is when it gets interrupted. Unknown curves count as linear.
 */
export function curveValueAt(curve: string, t: number): number {
  const x = Math.min(1, Math.max(0, t));
  const p = controlPoints(curve);
  if (!p) return x;
  const [x1, y1, x2, y2] = p;
  const bx = (s: number) => 3 * x1 * s * (1 - s) ** 2 + 3 * x2 * s * s * (1 - s) + s ** 3;
  const by = (s: number) => 3 * y1 * s * (1 - s) ** 2 + 3 * y2 * s * s * (1 - s) + s ** 3;
  // bx is monotonic on [0, 1] for valid CSS curves, so bisection finds s with bx(s) = x.
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 40; i++) {
    const mid = (lo + hi) / 2;
    if (bx(mid) < x) lo = mid;
    else hi = mid;
  }
  return by((lo + hi) / 2);
}
