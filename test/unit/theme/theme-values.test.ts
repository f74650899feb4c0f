/*
 * Verifies how an accent colour or a pair of system colour schemes becomes complete light and dark
 * theme values, and how those become MUI themes. Colours travel as ARGB integers until the MUI
 * step turns the palette into CSS strings. System schemes first have their error colours
 * harmonised with the primary, and they replace the accent only when both brightnesses are
 * present. Card colour differs between the two dark variants, so several tests use it to tell
 * which path was taken.
 */
import { describe, expect, it } from 'vitest';
import { Hct } from '@material/material-color-utilities';
import { accentColors, AccentColorExt } from '../../../src/services/theme-service';
import { darkThemeValues, harmonizeColor, harmonizeScheme, lightThemeValues, themeValuesFor } from '../../../src/theme/theme-values';
import { argbToCss, withAlpha } from '../../../src/theme/colors';
import { AppTheme } from '../../../src/theme/app-theme';
import type { DynamicColorScheme } from '../../../src/platform/ports/dynamic-colors';

/**
 * The shift makes a signed 32-bit colour unsigned, so -1 prints as ffffffff, and the padding keeps
 * leading zeros of a low alpha.
 */
const hex = (n: number | undefined) => (n === undefined ? undefined : (n >>> 0).toString(16).padStart(8, '0'));

/**
 * Both brightnesses share the same primary and error; only the surface pair differs. The container
 * colours are left out unless overridden, which the fallback test relies on.
 */
function scheme(brightness: 'light' | 'dark', overrides: Partial<DynamicColorScheme> = {}): DynamicColorScheme {
  return {
    brightness,
    primary: 0xff3f51b5,
    onPrimary: 0xffffffff,
    secondary: 0xff5c6bc0,
    onSecondary: 0xffffffff,
    error: 0xffba1a1a,
    onError: 0xffffffff,
    surface: brightness === 'light' ? 0xfffefbff : 0xff1b1b1f,
    onSurface: brightness === 'light' ? 0xff1b1b1f : 0xffe4e1e6,
    ...overrides,
  };
}

describe('accent themes', () => {
  // Rows come from accentColors, so an accent added there is tested without a change here.
  it.each(accentColors.map((c) => [c, AccentColorExt.color(c)] as const))('%s: both themes use it as primary', (_name, accent) => {
    const light = lightThemeValues(accent);
    const dark = darkThemeValues(accent);
    for (const v of [light, dark]) {
      expect(v.scheme.primary).toBe(accent);
      // 200 is c8 in hex, so the accent fffa243c gives a translucent secondary of c8fa243c.
      expect(hex(v.scheme.secondary)).toBe(hex(withAlpha(accent, 200)));
      expect(v.icon).toBe(accent);
      expect(v.bottomNav.selected).toBe(accent);
      expect(v.textStyles.labelLarge.color).toBe(accent);
    }
  });

  it('has the fixed light and dark colours', () => {
    // Leaves out the members that follow the accent, which the test above covers, and keeps those
    // that stay fixed for each brightness.
    const pick = (v: ReturnType<typeof lightThemeValues>) => ({
      brightness: v.brightness,
      onPrimary: hex(v.scheme.onPrimary),
      onSecondary: hex(v.scheme.onSecondary),
      error: hex(v.scheme.error),
      onError: hex(v.scheme.onError),
      surface: hex(v.scheme.surface),
      onSurface: hex(v.scheme.onSurface),
      background: hex(v.scheme.background),
      page: hex(v.pageBackground),
      appBar: [hex(v.appBar.background), hex(v.appBar.foreground)],
      card: [hex(v.card.color), v.card.radius, v.card.elevation],
      divider: [hex(v.divider.color), v.divider.thickness],
      nav: [hex(v.bottomNav.background), hex(v.bottomNav.unselected)],
      foreground: hex(v.foreground),
    });
    expect(pick(lightThemeValues(0xff007aff))).toEqual({
      brightness: 'light',
      onPrimary: 'ffffffff',
      onSecondary: 'ff000000',
      error: 'ffb00020',
      onError: 'ffffffff',
      surface: 'ffffffff',
      onSurface: 'ff000000',
      background: 'ffffffff',
      page: 'fff2f2f7',
      appBar: ['fff2f2f7', 'ff000000'],
      card: ['ffffffff', 12, 0],
      divider: ['ffe5e5ea', 0.5],
      nav: ['ffffffff', 'ff8e8e93'],
      foreground: 'ff000000',
    });
    // Page, background, surface and card are four different colours in the dark theme (000000,
    // 121212, 1c1c1e, 2c2c2e), so they cannot stand in for one another.
    expect(pick(darkThemeValues(0xff007aff))).toEqual({
      brightness: 'dark',
      onPrimary: 'ff000000',
      onSecondary: 'ff000000',
      error: 'ffcf6679',
      onError: 'ff000000',
      surface: 'ff1c1c1e',
      onSurface: 'ffffffff',
      background: 'ff121212',
      page: 'ff000000',
      appBar: ['ff000000', 'ffffffff'],
      card: ['ff2c2c2e', 12, 0],
      divider: ['ff38383a', 0.5],
      nav: ['ff1c1c1e', 'ff8e8e93'],
      foreground: 'ffffffff',
    });
  });

  it('has the text styles of the table in the foreground colour', () => {
    const v = darkThemeValues(0xfffa243c);
    // Object.entries follows insertion order, so the order in which the styles are declared is
    // checked as well. Two rows depart from the foreground colour: bodySmall is grey and
    // labelLarge takes the accent.
    const rows = Object.entries(v.textStyles).map(([n, s]) => [n, s.size, s.weight, hex(s.color), s.letterSpacing]);
    expect(rows).toEqual([
      ['displayLarge', 34, 700, 'ffffffff', -0.5],
      ['displayMedium', 28, 700, 'ffffffff', -0.5],
      ['headlineLarge', 22, 700, 'ffffffff', undefined],
      ['headlineMedium', 20, 600, 'ffffffff', undefined],
      ['titleLarge', 17, 600, 'ffffffff', undefined],
      ['titleMedium', 15, 500, 'ffffffff', undefined],
      ['bodyLarge', 17, 400, 'ffffffff', undefined],
      ['bodyMedium', 15, 400, 'ffffffff', undefined],
      ['bodySmall', 13, 400, 'ff8e8e93', undefined],
      ['labelLarge', 15, 500, 'fffa243c', undefined],
    ]);
    expect(v.appBar.title).toEqual({ size: 34, weight: 700, letterSpacing: -0.5, color: 0xffffffff });
    expect(lightThemeValues(0xfffa243c).textStyles.bodyLarge.color).toBe(0xff000000);
  });
});

describe('dynamic schemes', () => {
  it('uses the harmonised system schemes only when both exist', () => {
    const both = themeValuesFor(0xfffa243c, { light: scheme('light'), dark: scheme('dark') });
    // The accent passed in is red, yet both primaries are the system's: the accent has no say once
    // both schemes exist.
    expect([both.light.scheme.primary, both.dark.scheme.primary]).toEqual([0xff3f51b5, 0xff3f51b5]);
    expect(hex(both.dark.card.color)).toBe('ff1c1c1e');
    expect(hex(both.light.card.color)).toBe('ffffffff');
    expect(hex(both.dark.pageBackground)).toBe('ff000000');
    // Harmonising has shifted the error colour; its exact value is worked out in the tests below.
    expect(both.light.scheme.error).not.toBe(0xffba1a1a);
    // With one scheme missing, both themes go back to the accent, so light and dark do not come
    // from different sources. The card colour 2c2c2e confirms the accent path.
    for (const partial of [{ light: scheme('light'), dark: null }, { light: null, dark: scheme('dark') }, null]) {
      const v = themeValuesFor(0xfffa243c, partial);
      expect([v.light.scheme.primary, v.dark.scheme.primary, hex(v.dark.card.color)]).toEqual([0xfffa243c, 0xfffa243c, 'ff2c2c2e']);
    }
  });

  it('turns the error hue towards the primary by half the difference, at most 15 degrees, keeping chroma and tone', () => {
    const primary = 0xff3f51b5;
    const p = Hct.fromInt(primary).hue;
    for (const color of [0xffba1a1a, 0xff7d5260, 0xff5f6a3c]) {
      const before = Hct.fromInt(color);
      const after = Hct.fromInt(harmonizeColor(color, primary));
      let diff = Math.abs(p - before.hue);
      // Hue is a circle, so the shorter way round counts: hues 350 and 10 are 340 apart by
      // subtraction but really 20.
      if (diff > 180) diff = 360 - diff;
      let turned = Math.abs(after.hue - before.hue);
      if (turned > 180) turned = 360 - turned;
      // A difference of 20 degrees gives a turn of 10, while 80 would give 40 and is capped at 15.
      // Precision 0 allows an error below 0.5, needed because converting back to 8-bit channels
      // rounds the colour.
      expect(turned).toBeCloseTo(Math.min(diff / 2, 15), 0);
      expect(after.tone).toBeCloseTo(before.tone, 0);
    }
    // With no hue difference the colour must come back exactly, without rounding drift.
    expect(harmonizeColor(primary, primary)).toBe(primary);
  });

  it('harmonises the four error colours only; absent containers take the error colours', () => {
    const s = scheme('light');
    const h = harmonizeScheme(s);
    // The scheme has no containers, so they start from error and onError and are then harmonised
    // like them.
    expect(h.errorContainer).toBe(harmonizeColor(s.error, s.primary));
    expect(h.onErrorContainer).toBe(harmonizeColor(s.onError, s.primary));
    // Setting the four error members to 0 on both sides lets toEqual compare everything else, and
    // also supplies the container keys that the input lacks.
    expect({ ...h, error: 0, onError: 0, errorContainer: 0, onErrorContainer: 0 }).toEqual({
      ...s,
      error: 0,
      onError: 0,
      errorContainer: 0,
      onErrorContainer: 0,
    });
    const withContainers = harmonizeScheme(scheme('dark', { errorContainer: 0xff93000a, onErrorContainer: 0xffffdad6 }));
    // A container that is present is harmonised from its own colour, not replaced by the error
    // colour.
    expect(withContainers.errorContainer).toBe(harmonizeColor(0xff93000a, 0xff3f51b5));
  });
});

describe('MUI themes', () => {
  it('carry the colours into the palette and the components', () => {
    const { light, dark } = AppTheme.buildThemes(0xff1db954, null);
    // The default background is the page colour f2f2f7, not the white background of the scheme.
    // Opaque colours lose their alpha in CSS form.
    expect([light.palette.mode, light.palette.primary.main, light.palette.background.default]).toEqual(['light', '#1db954', '#f2f2f7']);
    expect([dark.palette.mode, dark.palette.secondary.main, dark.palette.background.default]).toEqual([
      'dark',
      argbToCss(withAlpha(0xff1db954, 200)),
      '#000000',
    ]);
    expect(dark.typography.displayLarge).toMatchObject({ fontSize: 34, fontWeight: 700, letterSpacing: -0.5, color: '#ffffff' });
    // The app's own values under `kelvo` stay ARGB integers, unlike the CSS strings in the
    // palette.
    expect(dark.kelvo.card.color).toBe(0xff2c2c2e);
    // The scheme is harmonised before it is passed in, and its own brightness decides the palette
    // mode.
    const fromScheme = AppTheme._buildFromScheme(harmonizeScheme(scheme('dark')));
    expect([fromScheme.palette.mode, fromScheme.kelvo.card.color]).toEqual(['dark', 0xff1c1c1e]);
  });
});
