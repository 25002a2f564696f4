import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetColorSchemeForTesting } from '../../toolkit/color_scheme';
import { Palette } from './palette';

function systemAsks(dark: boolean): void {
  vi.stubGlobal('matchMedia', (query: string) => ({ matches: query === '(prefers-color-scheme: dark)' && dark }));
  resetColorSchemeForTesting();
}

afterEach(() => {
  vi.unstubAllGlobals();
  resetColorSchemeForTesting();
});

describe('Palette', () => {
  it('gives the app dark surfaces and a lighter accent for text on dark; the accent faces stay', () => {
    systemAsks(true);
    expect([Palette.background, Palette.darkBlue, Palette.accentText, Palette.accent]).toEqual(['#000000', '#F2F2F7', '#8C9BFF', '#4661FB']);
    systemAsks(false);
    expect([Palette.background, Palette.darkBlue, Palette.accentText, Palette.accent]).toEqual(['#FFFFFF', '#050C34', '#4661FB', '#4661FB']);
  });
});
