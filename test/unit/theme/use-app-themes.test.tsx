// @vitest-environment jsdom
import { act, renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useAppThemes } from '../../../src/theme/use-app-theme';
import { AccentColor, ThemeService } from '../../../src/services/theme-service';
import type { DynamicColorScheme } from '../../../src/platform/ports/dynamic-colors';
import { FakeDynamicColors } from '../../support/fakes/fake-dynamic-colors';
import { FakePreferencesPort } from '../../support/fakes/fake-preferences';

/**
 * Both brightnesses share the primary 0xff6750a4, which the tests expect back as '#6750a4', so the
 * leading alpha byte is dropped. Only surface and onSurface differ between the two schemes.
 */
function scheme(brightness: 'light' | 'dark'): DynamicColorScheme {
  return {
    brightness,
    primary: 0xff6750a4,
    onPrimary: 0xffffffff,
    secondary: 0xff625b71,
    onSecondary: 0xffffffff,
    error: 0xffb3261e,
    onError: 0xffffffff,
    surface: brightness === 'light' ? 0xfffffbfe : 0xff1c1b1f,
    onSurface: brightness === 'light' ? 0xff1c1b1f : 0xffe6e1e5,
  };
}

describe('useAppThemes', () => {
  it('shows the accent themes until both system schemes arrive, then the system colours; the accent then changes nothing', async () => {
    const service = new ThemeService('dark', AccentColor.blue, false, new FakePreferencesPort());
    const colors = new FakeDynamicColors();
    colors.schemes = { light: scheme('light'), dark: scheme('dark') };
    // The held answer leaves time to see the blue accent theme first. Without it the system
    // colours could already be in place at the first check.
    colors.hold = true;
    const { result } = renderHook(() => useAppThemes(service, colors));
    expect(result.current.active.palette.primary.main).toBe('#007aff');
    act(() => colors.release());
    await waitFor(() => expect(result.current.active.palette.primary.main).toBe('#6750a4'));
    // The service still takes the new accent and reports 'green', but the theme keeps the system
    // primary. The request count of 1 shows that the change of accent does not ask for the schemes
    // again.
    await act(() => service.setAccentColor(AccentColor.green));
    expect(result.current.active.palette.primary.main).toBe('#6750a4');
    expect(service.accentColor).toBe('green');
    expect(colors.requests).toBe(1);
  });

  it('uses the accent themes for both brightnesses with only one system scheme', async () => {
    const service = new ThemeService('light', AccentColor.purple, false, new FakePreferencesPort());
    const colors = new FakeDynamicColors();
    // A light scheme alone is not enough. Light falls back to the accent together with dark, so
    // both show the purple '#8b5cf6' and neither shows '#6750a4'.
    colors.schemes = { light: scheme('light'), dark: null };
    const { result } = renderHook(() => useAppThemes(service, colors));
    await waitFor(() => expect(colors.requests).toBe(1));
    expect([result.current.light.palette.primary.main, result.current.dark.palette.primary.main]).toEqual(['#8b5cf6', '#8b5cf6']);
  });

  it('follows a change of theme mode at once', async () => {
    const service = new ThemeService('light', AccentColor.red, false, new FakePreferencesPort());
    const { result } = renderHook(() => useAppThemes(service, new FakeDynamicColors()));
    expect(result.current.active.palette.mode).toBe('light');
    // The mode is read straight after act(), without waitFor, so the new theme has to be there in
    // the render that the service's change causes.
    await act(() => service.setThemeMode('dark'));
    expect(result.current.active.palette.mode).toBe('dark');
  });
});
