import { describe, expect, it } from 'vitest';
import { Curves, curveValueAt } from './curves';

describe('curveValueAt', () => {
  it.each([
    // Reference values of the CSS timing functions.
    [Curves.ease, 0.5, 0.8024],
    [Curves.easeIn, 0.5, 0.3153],
    [Curves.easeInOut, 0.5, 0.5],
    [Curves.linear, 0.3, 0.3],
    [Curves.ease, 0, 0],
    [Curves.ease, 1, 1],
    [Curves.ease, 2, 1],
  ])('%s at %s is %s', (curve, t, expected) => {
    expect(curveValueAt(curve, t)).toBeCloseTo(expected, 3);
  });
});
