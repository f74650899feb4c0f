// The MUI themes of the app, light and dark, from an accent colour or a system colour scheme.

import { createTheme, type Theme } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import './mui-theme-augmentation';
import type { DynamicColorScheme, DynamicColorSchemes } from '../platform/ports/dynamic-colors';
import { argbToCss, KELVO_GREY } from './colors';
import {
  darkThemeValues,
  lightThemeValues,
  schemeThemeValues,
  TEXT_STYLE_NAMES,
  themeValuesFor,
  type TextStyleName,
  type TextStyleValues,
  type ThemeValues,
} from './theme-values';

/** The system font stack; nothing is downloaded. */
export const SYSTEM_FONT_STACK =
  'system-ui, -apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, "Helvetica Neue", Arial, "Noto Sans", sans-serif';

/**
 * The keyboard focus ring of every focusable element, drawn inside its box so that no scroller clips it. Its
 * colour is the theme's foreground; a view on a fixed dark backdrop sets the variable to white.
 */
export const FOCUS_RING_VARIABLE = '--kelvo-focus-ring';
const FOCUS_RING_WIDTH = 2;

/** Read by screen readers, not shown: live regions, a skip link until it has focus. */
export const VISUALLY_HIDDEN = {
  position: 'absolute',
  width: 1,
  height: 1,
  margin: -1,
  padding: 0,
  border: 0,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

/** How long a change of theme takes to blend in, in ms. */
export const THEME_CHANGE_MS = 200;

function textStyle(v: TextStyleValues): CSSProperties {
  return {
    fontFamily: SYSTEM_FONT_STACK,
    fontSize: v.size,
    fontWeight: v.weight,
    color: argbToCss(v.color),
    ...(v.letterSpacing !== undefined ? { letterSpacing: v.letterSpacing } : {}),
  };
}

/** Standard MUI variants mapped onto the app's text styles. */
const MUI_VARIANT_STYLE: Readonly<Record<string, TextStyleName>> = {
  h1: 'displayLarge',
  h2: 'displayMedium',
  h3: 'headlineLarge',
  h4: 'headlineMedium',
  h5: 'titleLarge',
  h6: 'titleMedium',
  subtitle1: 'titleMedium',
  subtitle2: 'titleMedium',
  body1: 'bodyLarge',
  body2: 'bodyMedium',
  caption: 'bodySmall',
};

export function muiThemeFromValues(v: ThemeValues): Theme {
  const css = argbToCss;
  const styles = Object.fromEntries(TEXT_STYLE_NAMES.map((n) => [n, textStyle(v.textStyles[n])])) as Record<TextStyleName, CSSProperties>;
  const mapped = Object.fromEntries(Object.entries(MUI_VARIANT_STYLE).map(([mui, n]) => [mui, styles[n]]));
  const { color: _labelColor, ...buttonStyle } = styles.labelLarge;
  return createTheme({
    kelvo: v,
    palette: {
      mode: v.brightness,
      primary: { main: css(v.scheme.primary), contrastText: css(v.scheme.onPrimary) },
      secondary: { main: css(v.scheme.secondary), contrastText: css(v.scheme.onSecondary) },
      error: { main: css(v.scheme.error), contrastText: css(v.scheme.onError) },
      background: { default: css(v.pageBackground), paper: css(v.scheme.surface) },
      text: { primary: css(v.foreground), secondary: css(KELVO_GREY) },
      divider: css(v.divider.color),
    },
    shape: { borderRadius: v.card.radius },
    typography: {
      fontFamily: SYSTEM_FONT_STACK,
      ...styles,
      ...mapped,
      button: { ...buttonStyle, textTransform: 'none' },
    },
    transitions: { duration: { standard: THEME_CHANGE_MS } },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          body: { backgroundColor: css(v.pageBackground), transition: `background-color ${THEME_CHANGE_MS}ms` },
          // Text fields show focus with their own border.
          'body :focus-visible:not(input):not(textarea)': {
            outline: `${FOCUS_RING_WIDTH}px solid var(${FOCUS_RING_VARIABLE}, ${css(v.foreground)})`,
            outlineOffset: -FOCUS_RING_WIDTH,
          },
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit' },
        styleOverrides: { root: { backgroundColor: css(v.appBar.background), color: css(v.appBar.foreground), boxShadow: 'none' } },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: { root: { backgroundColor: css(v.card.color), borderRadius: v.card.radius, backgroundImage: 'none' } },
      },
      MuiDivider: {
        styleOverrides: { root: { borderColor: css(v.divider.color), borderBottomWidth: v.divider.thickness } },
      },
      MuiListItemIcon: { styleOverrides: { root: { color: css(v.icon) } } },
      MuiBottomNavigation: {
        styleOverrides: { root: { backgroundColor: css(v.bottomNav.background) } },
      },
      MuiBottomNavigationAction: {
        defaultProps: { showLabel: true },
        styleOverrides: {
          root: { color: css(v.bottomNav.unselected), '&.Mui-selected': { color: css(v.bottomNav.selected) } },
        },
      },
      MuiSwitch: { defaultProps: { color: 'primary' } },
      // Texts are mostly names from the server: each one keeps its direction marks to itself.
      MuiTypography: { styleOverrides: { root: { unicodeBidi: 'isolate' } } },
      MuiChip: { styleOverrides: { label: { unicodeBidi: 'isolate' } } },
    },
  });
}

export const AppTheme = {
  _buildLightTheme(accent: number): Theme {
    return muiThemeFromValues(lightThemeValues(accent));
  },
  _buildDarkTheme(accent: number): Theme {
    return muiThemeFromValues(darkThemeValues(accent));
  },
  /** Light or dark after the scheme's brightness; harmonise the scheme first. */
  _buildFromScheme(scheme: DynamicColorScheme): Theme {
    return muiThemeFromValues(schemeThemeValues(scheme));
  },
  /** Both themes as the root view builds them: the harmonised system schemes when both exist, else the accent colour. */
  buildThemes(accent: number, schemes: DynamicColorSchemes | null): { light: Theme; dark: Theme } {
    const values = themeValuesFor(accent, schemes);
    return { light: muiThemeFromValues(values.light), dark: muiThemeFromValues(values.dark) };
  },
};
