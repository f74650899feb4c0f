// The root view's themes: the light and dark theme from the accent colour, or from the system's colour
// schemes once both have arrived (asked for once, when the root is first shown), and the one in effect now.

import useMediaQuery from '@mui/material/useMediaQuery';
import type { Theme } from '@mui/material/styles';
import { useEffect, useMemo, useReducer, useState } from 'react';
import type { DynamicColorSchemes, DynamicColorsPort } from '../platform/ports/dynamic-colors';
import { AccentColorExt, type ThemeService } from '../services/theme-service';
import { errorText } from '../utils/errors';
import { log } from '../utils/log';
import { muiThemeFromValues } from './app-theme';
import { themeValuesFor } from './theme-values';

/** The system's schemes; null until they arrive and on a platform without them. */
export function useDynamicColorSchemes(port: DynamicColorsPort): DynamicColorSchemes | null {
  const [schemes, setSchemes] = useState<DynamicColorSchemes | null>(null);
  useEffect(() => {
    let live = true;
    port.getSchemes().then(
      (s) => {
        if (live) setSchemes(s);
      },
      (e: unknown) => log(`Dynamic colours unavailable: ${errorText(e)}`),
    );
    return () => {
      live = false;
    };
  }, [port]);
  return schemes;
}

export interface AppThemes {
  readonly light: Theme;
  readonly dark: Theme;
  /** The theme in effect: the mode of the service, "system" following the device. */
  readonly active: Theme;
}

export function useAppThemes(themeService: Pick<ThemeService, 'accentColor' | 'themeMode' | 'addListener' | 'removeListener'>, dynamicColors: DynamicColorsPort): AppThemes {
  // Rebuilt on every notification of the theme settings.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    themeService.addListener(rebuild);
    return () => themeService.removeListener(rebuild);
  }, [themeService]);
  const schemes = useDynamicColorSchemes(dynamicColors);
  const prefersDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const accent = AccentColorExt.color(themeService.accentColor);
  // Each theme is built when first read: the start builds only the one in effect.
  const themes = useMemo(() => {
    const values = themeValuesFor(accent, schemes);
    let light: Theme | undefined;
    let dark: Theme | undefined;
    return {
      get light() {
        return (light ??= muiThemeFromValues(values.light));
      },
      get dark() {
        return (dark ??= muiThemeFromValues(values.dark));
      },
    };
  }, [accent, schemes]);
  const mode = themeService.themeMode;
  const dark = mode === 'dark' || (mode === 'system' && prefersDark);
  return {
    get light() {
      return themes.light;
    },
    get dark() {
      return themes.dark;
    },
    active: dark ? themes.dark : themes.light,
  };
}
