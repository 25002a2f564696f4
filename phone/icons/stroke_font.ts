// A monoline capital font for launcher icons. Coordinates are in glyph units: y grows downward,
// 0 is the cap line and 10 the baseline. A stroke is a pen path: points joined by straight lines,
// with arcs flattened into short segments so every glyph becomes a list of line segments.

type Point = readonly [x: number, y: number];

/** A pen move: a point, or an elliptical arc from angle `from` to `to` (degrees, clockwise). */
type Move = Point | { c: Point; r: readonly [rx: number, ry: number]; from: number; to: number };

export interface Segment {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

const arc = (cx: number, cy: number, rx: number, ry: number, from: number, to: number): Move => ({ c: [cx, cy], r: [rx, ry], from, to });
const ring = (cx: number, cy: number, rx: number, ry: number): Move => arc(cx, cy, rx, ry, 0, 360);

const STROKES: Record<string, Move[][]> = {
  A: [[[0, 10], [3.6, 0], [7.2, 10]], [[1.3, 6.6], [5.9, 6.6]]],
  B: [[[0, 5], [0, 0], [3.1, 0], arc(3.1, 2.5, 2.5, 2.5, -90, 90), [0, 5], [3.4, 5], arc(3.4, 7.5, 2.6, 2.5, -90, 90), [0, 10], [0, 5]]],
  C: [[arc(5, 5, 5, 5, -45, -315)]],
  D: [[[0, 0], [0, 10], [2, 10], arc(2, 5, 5, 5, 90, -90), [0, 0]]],
  E: [[[5.8, 0], [0, 0], [0, 10], [5.8, 10]], [[0, 5], [5, 5]]],
  F: [[[5.8, 0], [0, 0], [0, 10]], [[0, 5], [5, 5]]],
  G: [[arc(5, 5, 5, 5, -45, -360), [5.6, 5]]],
  H: [[[0, 0], [0, 10]], [[7, 0], [7, 10]], [[0, 5], [7, 5]]],
  I: [[[0, 0], [0, 10]]],
  J: [[[5, 0], [5, 7.4], arc(2.5, 7.4, 2.5, 2.6, 0, 180)]],
  K: [[[0, 0], [0, 10]], [[6.2, 0], [0, 6.2]], [[2.2, 4], [6.6, 10]]],
  L: [[[0, 0], [0, 10], [5.6, 10]]],
  M: [[[0, 10], [0, 0], [4.2, 7.4], [8.4, 0], [8.4, 10]]],
  N: [[[0, 10], [0, 0], [7.2, 10], [7.2, 0]]],
  O: [[ring(5, 5, 5, 5)]],
  P: [[[0, 10], [0, 0], [3.3, 0], arc(3.3, 2.8, 2.8, 2.8, -90, 90), [0, 5.6]]],
  Q: [[ring(5, 5, 5, 5)], [[6.4, 6.4], [10, 10]]],
  R: [[[0, 10], [0, 0], [3.3, 0], arc(3.3, 2.8, 2.8, 2.8, -90, 90), [0, 5.6]], [[3.2, 5.6], [6.6, 10]]],
  S: [[arc(3.1, 2.5, 2.8, 2.5, -25, -270), arc(3.1, 7.5, 3.1, 2.5, -90, 155)]],
  T: [[[0, 0], [7.2, 0]], [[3.6, 0], [3.6, 10]]],
  U: [[[0, 0], [0, 6.4], arc(3.6, 6.4, 3.6, 3.6, 180, 0), [7.2, 0]]],
  V: [[[0, 0], [3.6, 10], [7.2, 0]]],
  W: [[[0, 0], [2.6, 10], [5.2, 1.2], [7.8, 10], [10.4, 0]]],
  X: [[[0, 0], [7, 10]], [[7, 0], [0, 10]]],
  Y: [[[0, 0], [3.6, 5.2], [7.2, 0]], [[3.6, 5.2], [3.6, 10]]],
  Z: [[[0, 0], [7, 0], [0, 10], [7, 10]]],
  '0': [[ring(3.6, 5, 3.6, 5)]],
  '1': [[[0, 2.2], [2.8, 0], [2.8, 10]]],
  '2': [[arc(3.3, 3.2, 3.2, 3.2, 200, 385), [0, 10], [6.6, 10]]],
  '3': [[arc(3.2, 2.5, 2.8, 2.5, 200, 450), arc(3.2, 7.5, 3.2, 2.5, 270, 520)]],
  '4': [[[5.2, 10], [5.2, 0], [0, 7], [7, 7]]],
  '5': [[[6, 0], [1, 0], [0.6, 4.6], arc(3.4, 6.7, 3.3, 3.3, -130, 150)]],
  '6': [[ring(3.4, 6.7, 3.3, 3.3)], [[5.4, 0], [0.5, 5.3]]],
  '7': [[[0, 0], [7, 0], [2.6, 10]]],
  '8': [[ring(3.4, 2.4, 2.7, 2.4)], [ring(3.4, 7.4, 3.3, 2.6)]],
  '9': [[ring(3.4, 3.3, 3.3, 3.3)], [[6.3, 4.7], [1.6, 10]]],
};

function flatten(path: Move[]): Point[] {
  const points: Point[] = [];
  for (const move of path) {
    if (!('c' in move)) {
      points.push(move);
      continue;
    }
    const steps = Math.max(4, Math.ceil(Math.abs(move.to - move.from) / 7.5));
    for (let i = 0; i <= steps; i++) {
      const a = ((move.from + ((move.to - move.from) * i) / steps) * Math.PI) / 180;
      points.push([move.c[0] + move.r[0] * Math.cos(a), move.c[1] + move.r[1] * Math.sin(a)]);
    }
  }
  return points;
}

/** The glyph for a character as line segments in glyph units, or undefined if it has none. */
export function glyphSegments(char: string): Segment[] | undefined {
  const strokes = STROKES[char];
  if (!strokes) return undefined;
  const segments: Segment[] = [];
  for (const path of strokes) {
    const points = flatten(path);
    if (points.length === 1) segments.push({ x0: points[0][0], y0: points[0][1], x1: points[0][0], y1: points[0][1] });
    for (let i = 1; i < points.length; i++) {
      segments.push({ x0: points[i - 1][0], y0: points[i - 1][1], x1: points[i][0], y1: points[i][1] });
    }
  }
  return segments;
}
