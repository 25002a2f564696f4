/** The app's own colours. */
export const Palette = {
  accent: '#4661FB',
  secondary: '#8F8F8F',
  darkBlue: '#050C34',
  faintGrey: '#C8C8CC',
  divider: '#E6E6EB',
} as const;
