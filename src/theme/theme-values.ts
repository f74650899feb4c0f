// The hand-made light and dark schemes as plain values: one set per brightness and accent colour, or from a
// system colour scheme. app-theme.ts turns them into MUI themes.

import { Blend } from '@material/material-color-utilities';
import type { DynamicColorScheme, DynamicColorSchemes } from '../platform/ports/dynamic-colors';
import { BLACK, KELVO_GREY, WHITE, withAlpha } from './colors';

/**
 * Also the key into the per-brightness tables below, and passed on unchanged as the MUI palette
 * mode.
 */
export type Brightness = 'light' | 'dark';

/**
 * Every colour is an ARGB number. The background here is not what the page shows: the MUI theme
 * takes its default background from ThemeValues.pageBackground and its paper colour from surface.
 */
export interface ThemeColorScheme {
  readonly primary: number;
  readonly onPrimary: number;
  readonly secondary: number;
  readonly onSecondary: number;
  readonly error: number;
  readonly onError: number;
  readonly errorContainer?: number;
  readonly onErrorContainer?: number;
  readonly surface: number;
  readonly onSurface: number;
  readonly background: number;
  readonly onBackground: number;
}

/**
 * Size and letter spacing are plain numbers, which MUI styles read as pixels; without a letter
 * spacing the CSS property is left out altogether.
 */
export interface TextStyleValues {
  readonly size: number;
  readonly weight: number;
  readonly color: number;
  readonly letterSpacing?: number;
}

/**
 * The literal tuple is the source of TextStyleName, so a name added here makes the compiler ask
 * for its entry in textStyles().
 */
export const TEXT_STYLE_NAMES = [
  'displayLarge',
  'displayMedium',
  'headlineLarge',
  'headlineMedium',
  'titleLarge',
  'titleMedium',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
  'labelLarge',
] as const;
export type TextStyleName = (typeof TEXT_STYLE_NAMES)[number];

/**
 * The MUI theme carries this whole object as theme.kelvo, besides the palette and component styles
 * derived from it. The app bar title and the card elevation are reached only that way.
 */
export interface ThemeValues {
  readonly brightness: Brightness;
  readonly scheme: ThemeColorScheme;
  readonly pageBackground: number;
  readonly appBar: { readonly background: number; readonly foreground: number; readonly title: TextStyleValues };
  readonly card: { readonly color: number; readonly radius: number; readonly elevation: number };
  readonly divider: { readonly color: number; readonly thickness: number };
  readonly icon: number;
  readonly bottomNav: { readonly background: number; readonly selected: number; readonly unselected: number };
  /** Black in light themes, white in dark ones. */
  readonly foreground: number;
  readonly textStyles: Readonly<Record<TextStyleName, TextStyleValues>>;
}

/**
 * Two styles leave the foreground colour: bodySmall is grey in both brightnesses, and labelLarge
 * takes the primary, so it follows the accent.
 */
function textStyles(foreground: number, primary: number): Record<TextStyleName, TextStyleValues> {
  return {
    displayLarge: { size: 34, weight: 700, color: foreground, letterSpacing: -0.5 },
    displayMedium: { size: 28, weight: 700, color: foreground, letterSpacing: -0.5 },
    headlineLarge: { size: 22, weight: 700, color: foreground },
    headlineMedium: { size: 20, weight: 600, color: foreground },
    titleLarge: { size: 17, weight: 600, color: foreground },
    titleMedium: { size: 15, weight: 500, color: foreground },
    bodyLarge: { size: 17, weight: 400, color: foreground },
    bodyMedium: { size: 15, weight: 400, color: foreground },
    bodySmall: { size: 13, weight: 400, color: KELVO_GREY },
    labelLarge: { size: 15, weight: 500, color: primary },
  };
}

/**
 * These tables depend on brightness alone, so a system scheme does not change the page, bar or
 * divider colours. Page and app bar hold equal values in each brightness, which lets the bar blend
 * into the page.
 */
const PAGE = { light: 0xfff2f2f7, dark: BLACK } as const;
const APP_BAR = { light: { background: 0xfff2f2f7, foreground: BLACK }, dark: { background: BLACK, foreground: WHITE } } as const;
const DIVIDER = { light: 0xffe5e5ea, dark: 0xff38383a } as const;
const NAV_BACKGROUND = { light: WHITE, dark: 0xff1c1c1e } as const;

/**
 * Shared by all three theme builders. Of the scheme only the primary is spread further, to the
 * icons, the selected navigation item and labelLarge; the other scheme colours are just carried
 * along. The card colour is a parameter because it differs between the callers.
 */
function build(brightness: Brightness, scheme: ThemeColorScheme, cardColor: number): ThemeValues {
  const foreground = brightness === 'light' ? BLACK : WHITE;
  const primary = scheme.primary;
  return {
    brightness,
    scheme,
    pageBackground: PAGE[brightness],
    appBar: {
      ...APP_BAR[brightness],
      title: { size: 34, weight: 700, letterSpacing: -0.5, color: APP_BAR[brightness].foreground },
    },
    card: { color: cardColor, radius: 12, elevation: 0 },
    divider: { color: DIVIDER[brightness], thickness: 0.5 },
    icon: primary,
    bottomNav: { background: NAV_BACKGROUND[brightness], selected: primary, unselected: KELVO_GREY },
    foreground,
    textStyles: textStyles(foreground, primary),
  };
}

/** The light theme for an accent colour (ARGB). */
export function lightThemeValues(accent: number): ThemeValues {
  // The secondary colour is the accent at alpha 200 of 255: 0xfffa243c becomes 0xc8fa243c, which
  // argbToCss writes as rgba(250, 36, 60, 0.784). What lies behind it therefore shows through.
  return build(
    'light',
    {
      primary: accent,
      onPrimary: WHITE,
      secondary: withAlpha(accent, 200),
      onSecondary: BLACK,
      error: 0xffb00020,
      onError: WHITE,
      surface: WHITE,
      onSurface: BLACK,
      background: WHITE,
      onBackground: BLACK,
    },
    WHITE,
  );
}

/** The dark theme for an accent colour (ARGB). */
export function darkThemeValues(accent: number): ThemeValues {
  // Cards are one step lighter than the surface (0xff2c2c2e over 0xff1c1c1e), and both stand out
  // from the black page. Text on the accent is black here, where the light theme uses white.
  return build(
    'dark',
    {
      primary: accent,
      onPrimary: BLACK,
      secondary: withAlpha(accent, 200),
      onSecondary: BLACK,
      error: 0xffcf6679,
      onError: BLACK,
      surface: 0xff1c1c1e,
      onSurface: WHITE,
      background: 0xff121212,
      onBackground: WHITE,
    },
    0xff2c2c2e,
  );
}

/** A theme of the same layout whose colours are the system scheme itself. */
export function schemeThemeValues(scheme: DynamicColorScheme): ThemeValues {
  // Absent container colours are left out as keys rather than set to undefined. Background and its
  // text colour repeat the surface pair.
  const colors: ThemeColorScheme = {
    primary: scheme.primary,
    onPrimary: scheme.onPrimary,
    secondary: scheme.secondary,
    onSecondary: scheme.onSecondary,
    error: scheme.error,
    onError: scheme.onError,
    ...(scheme.errorContainer !== undefined ? { errorContainer: scheme.errorContainer } : {}),
    ...(scheme.onErrorContainer !== undefined ? { onErrorContainer: scheme.onErrorContainer } : {}),
    surface: scheme.surface,
    onSurface: scheme.onSurface,
    background: scheme.surface,
    onBackground: scheme.onSurface,
  };
  // The scheme's own brightness picks the tables and the card colour, whichever slot the scheme
  // came from. The dark card is 0xff1c1c1e, darker than the one of the accent theme.
  return build(scheme.brightness, colors, scheme.brightness === 'light' ? WHITE : 0xff1c1c1e);
}

/** The colour's hue turned towards the primary's (half the difference, at most 15 degrees); the primary itself stays. */
export function harmonizeColor(color: number, primary: number): number {
  // Equal colours skip the library's colour conversion and come back exactly as given. For the
  // rest, the unsigned shift keeps the number in the 0xAARRGGBB form: as a signed 32-bit value,
  // opaque black would be -16777216 instead of 0xff000000.
  if (color === primary) return color;
  return Blend.harmonize(color, primary) >>> 0;
}

/** The scheme with its four error colours harmonised with its primary; absent containers take the error colours first. */
export function harmonizeScheme(scheme: DynamicColorScheme): DynamicColorScheme {
  // The fallbacks read the original error colours, not the harmonised ones, so no hue is turned
  // twice. With a hue 20 degrees from the primary, one pass turns it by 10; a second would add 5
  // more. The result always has both container colours.
  const p = scheme.primary;
  return {
    ...scheme,
    error: harmonizeColor(scheme.error, p),
    onError: harmonizeColor(scheme.onError, p),
    errorContainer: harmonizeColor(scheme.errorContainer ?? scheme.error, p),
    onErrorContainer: harmonizeColor(scheme.onErrorContainer ?? scheme.onError, p),
  };
}

/** Both themes: from the harmonised system schemes when both exist, else from the accent colour. */
export function themeValuesFor(accent: number, schemes: DynamicColorSchemes | null): { light: ThemeValues; dark: ThemeValues } {
  // One scheme alone is not enough: both themes then come from the accent, so light and dark stay
  // a matching pair. With both present the accent has no effect.
  if (schemes?.light && schemes.dark) {
    return { light: schemeThemeValues(harmonizeScheme(schemes.light)), dark: schemeThemeValues(harmonizeScheme(schemes.dark)) };
  }
  return { light: lightThemeValues(accent), dark: darkThemeValues(accent) };
}
