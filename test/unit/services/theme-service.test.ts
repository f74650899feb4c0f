/*
 * Checks that the theme settings load from and save to a preferences store, and that unusable
 * stored values fall back to the defaults. The service tests run over a fake store whose write
 * counter shows the order of notifying and writing, and whose failure switches force the error
 * paths. The accent tests need no store, as they read the colour table and the key lookup
 * directly.
 */
import { describe, expect, it } from 'vitest';
import { AccentColor, AccentColorExt, accentColors, ThemeService } from '../../../src/services/theme-service';
import { FakePreferences, FakePreferencesPort } from '../../support/fakes/fake-preferences';

/**
 * The service comes back uninitialised: stored values take effect only after the test awaits
 * initialize(), which leaves room to add listeners or switch on failures first.
 */
function serviceWith(values: Record<string, string | boolean> = {}) {
  const port = new FakePreferencesPort(new FakePreferences(values));
  return { port, prefs: port.store, service: new ThemeService(undefined, undefined, undefined, port) };
}

describe('ThemeService', () => {
  it.each([
    [{}, 'system', 'red', false],
    [{ app_theme_mode: 'light', app_accent_color: 'blue', app_liquid_glass: true }, 'light', 'blue', true],
    [{ app_theme_mode: 'dark', app_accent_color: 'purple' }, 'dark', 'purple', false],
    [{ app_theme_mode: 'Dark', app_accent_color: 'Blue' }, 'system', 'red', false],
    [{ app_theme_mode: 'night', app_accent_color: 'teal' }, 'system', 'red', false],
  ] as const)('loads %j as %s / %s / glass %s without notifying', async (stored, mode, accent, glass) => {
    const { service } = serviceWith(stored);
    let notified = 0;
    // Registered before initialize(), so a notification sent while loading would be counted.
    service.addListener(() => notified++);
    await service.initialize();
    expect([service.themeMode, service.accentColor, service.liquidGlass]).toEqual([mode, accent, glass]);
    expect(notified).toBe(0);
  });

  it('keeps the defaults when the store cannot be opened, and fails initialize', async () => {
    const { port, service } = serviceWith({ app_theme_mode: 'dark' });
    port.failOpen = true;
    await expect(service.initialize()).rejects.toThrow('preferences unavailable');
    expect([service.themeMode, service.accentColor, service.liquidGlass]).toEqual(['system', 'red', false]);
  });

  it('notifies before writing and stores each value in its stored form', async () => {
    const { prefs, service } = serviceWith();
    const seen: string[] = [];
    // The write count is part of each entry: 'dark/red/false/0' shows the listener already sees
    // dark while nothing is written. Writing first would give 1.
    service.addListener(() => seen.push(`${service.themeMode}/${service.accentColor}/${service.liquidGlass}/${prefs.writes}`));
    await service.setThemeMode('dark');
    await service.setThemeMode('system');
    await service.setAccentColor(AccentColor.green);
    await service.setLiquidGlass(true);
    expect(seen).toEqual(['dark/red/false/0', 'system/red/false/1', 'system/green/false/2', 'system/green/true/3']);
    // Both mode changes go to one key, so four writes leave three entries.
    expect(Object.fromEntries(prefs.values)).toEqual({ app_theme_mode: 'system', app_accent_color: 'green', app_liquid_glass: true });
  });

  it('keeps a new value in effect when its write fails, and fails the setter', async () => {
    const { prefs, service } = serviceWith();
    prefs.failWrites = true;
    await expect(service.setAccentColor(AccentColor.orange)).rejects.toThrow('write failed');
    // A failed write rolls nothing back in memory.
    expect(service.accentColor).toBe('orange');
  });
});

describe('AccentColor', () => {
  it('has the seven members in picker order with their colours', () => {
    // The colours must be unsigned, since a negative number would print with a minus sign in base
    // 16.
    expect(accentColors.map((c) => [c, AccentColorExt.key(c), AccentColorExt.color(c).toString(16), AccentColorExt.index(c)])).toEqual([
      ['red', 'red', 'fffa243c', 0],
      ['pink', 'pink', 'fffc5c65', 1],
      ['orange', 'orange', 'ffff9500', 2],
      ['yellow', 'yellow', 'ffffcc00', 3],
      ['green', 'green', 'ff1db954', 4],
      ['blue', 'blue', 'ff007aff', 5],
      ['purple', 'purple', 'ff8b5cf6', 6],
    ]);
  });

  // Keys match exactly, including case; null, empty and unknown keys give red.
  it.each([['pink', 'pink'], ['PINK', 'red'], ['', 'red'], [null, 'red'], ['violet', 'red']] as const)('fromKey(%j) is %s', (key, member) => {
    expect(AccentColorExt.fromKey(key)).toBe(member);
  });
});
