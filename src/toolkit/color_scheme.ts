// Read at each use: the screens resolve colours as they build, so they follow the system's
// scheme from their next build on (Android recreates the screen when the scheme changes).
let darkQuery: MediaQueryList | null | undefined;
let contrastQuery: MediaQueryList | null | undefined;

function query(text: string): MediaQueryList | null {
  return typeof globalThis.matchMedia === 'function' ? globalThis.matchMedia(text) : null;
}

/** Whether the system asks for the dark appearance (`prefers-color-scheme: dark`). */
export function isDarkScheme(): boolean {
  darkQuery ??= query('(prefers-color-scheme: dark)');
  return darkQuery?.matches ?? false;
}

/** Whether the system asks for more contrast (`prefers-contrast: more`). */
export function isHighContrast(): boolean {
  contrastQuery ??= query('(prefers-contrast: more)');
  return contrastQuery?.matches ?? false;
}

/** The appearance the system asks for now; surfaces are not raised. */
export function systemColorContext(): { dark: boolean; highContrast: boolean; elevated: boolean } {
  return { dark: isDarkScheme(), highContrast: isHighContrast(), elevated: false };
}

/** Forgets the queries, so that a test's own `matchMedia` is read. */
export function resetColorSchemeForTesting(): void {
  darkQuery = undefined;
  contrastQuery = undefined;
}
