/** The colours of the grid's icons in one theme: event types in the accent, hearts in red. */
export interface SchemeIconColors {
  accent: string;
  heart: string;
}

/** Both themes' icon colours, as the build reads them from theme.css (build/theme-colors.mjs). */
export interface IconColors {
  light: SchemeIconColors;
  dark: SchemeIconColors;
}
