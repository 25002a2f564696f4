import { describe, expect, it } from 'vitest';
import { Colors, cssColor, withOpacity } from './colors';

describe('withOpacity', () => {
  it.each([
    [Colors.white, 0.5, 0x80ffffff],
    [Colors.white, 0.4, 0x66ffffff],
    [0xff4661fb, 0.2, 0x334661fb],
    [0xff4661fb, 0.4, 0x664661fb],
    [Colors.white, 0.7, 0xb3ffffff],
    [Colors.white, 0.1, 0x1affffff],
    [Colors.black, 1, 0xff000000],
    [Colors.black, 0, 0x00000000],
    [0x12345678, 1.5, 0xff345678],
    [0x12345678, -1, 0x00345678],
  ])('%s at %s is %s', (color, opacity, expected) => {
    expect(withOpacity(color, opacity)).toBe(expected);
  });
});

describe('cssColor', () => {
  it.each([
    [0xff4661fb, 'rgba(70, 97, 251, 1)'],
    [0x80ffffff, 'rgba(255, 255, 255, 0.502)'],
    [Colors.transparent, 'rgba(0, 0, 0, 0)'],
  ])('%s is %s', (color, css) => {
    expect(cssColor(color)).toBe(css);
  });
});
