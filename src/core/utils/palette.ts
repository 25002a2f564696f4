import { isDarkScheme } from '../../toolkit/color_scheme';

/**
 * The app's own colours. The accent faces and the grey are fixed; text, surfaces and lines
 * follow the system's scheme, and accent-coloured text and lines take a lighter blue on dark,
 * where #4661FB is too dim to read on black.
 */
export const Palette = {
  accent: '#4661FB',
  secondary: '#8F8F8F',
  /** Body text and headings: the app's dark blue, near-white on dark. */
  get darkBlue(): string {
    return isDarkScheme() ? '#F2F2F7' : '#050C34';
  },
  get faintGrey(): string {
    return isDarkScheme() ? '#636366' : '#C8C8CC';
  },
  get divider(): string {
    return isDarkScheme() ? '#2C2C2E' : '#E6E6EB';
  },
  /** The screens' background. */
  get background(): string {
    return isDarkScheme() ? '#000000' : '#FFFFFF';
  },
  /** Raised surfaces: sheets, menus, fields, cards. */
  get surface(): string {
    return isDarkScheme() ? '#1C1C1E' : '#F2F2F7';
  },
  /** Sheets and menus over the screen: white on light, raised grey on dark. */
  get sheet(): string {
    return isDarkScheme() ? '#1C1C1E' : '#FFFFFF';
  },
  /** The accent as text or a line on the screen's background. */
  get accentText(): string {
    return isDarkScheme() ? '#8C9BFF' : '#4661FB';
  },
  /** The app's drawn icons are dark blue; on dark they are drawn light. */
  get iconFilter(): string | undefined {
    return isDarkScheme() ? 'brightness(0) invert(0.9)' : undefined;
  },
  /** A faint wash of the accent behind a selected or highlighted item. */
  get accentWash(): string {
    return isDarkScheme() ? 'rgba(140, 155, 255, 0.18)' : 'rgba(70, 97, 251, 0.1)';
  },
};
