// The app's additions to MUI's theme type: its own values and the Material 3 text style names.

import type { CSSProperties } from 'react';
import type { ThemeValues } from './theme-values';

/**
 * Holds the same ten names as TEXT_STYLE_NAMES, under which muiThemeFromValues spreads its styles
 * into the typography; a name added to one list has to be added to the other.
 */
type M3Variants = {
  displayLarge: CSSProperties;
  displayMedium: CSSProperties;
  headlineLarge: CSSProperties;
  headlineMedium: CSSProperties;
  titleLarge: CSSProperties;
  titleMedium: CSSProperties;
  bodyLarge: CSSProperties;
  bodyMedium: CSSProperties;
  bodySmall: CSSProperties;
  labelLarge: CSSProperties;
};

declare module '@mui/material/styles' {
  interface Theme {
    kelvo: ThemeValues;
  }
  // Optional here but required on Theme, so a theme created without it still compiles, and reading
  // theme.kelvo then gives undefined.
  interface ThemeOptions {
    kelvo?: ThemeValues;
  }
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface TypographyVariants extends M3Variants {}
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface TypographyVariantsOptions extends Partial<M3Variants> {}
}

/**
 * Lets Typography accept these names as its variant prop; the styles themselves come from the
 * theme.
 */
declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides {
    displayLarge: true;
    displayMedium: true;
    headlineLarge: true;
    headlineMedium: true;
    titleLarge: true;
    titleMedium: true;
    bodyLarge: true;
    bodyMedium: true;
    bodySmall: true;
    labelLarge: true;
  }
}

export {};
