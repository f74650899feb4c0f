// The three appearance settings (theme mode, accent colour, the "Circular Design" glass style), loaded once at
// start and written through on every change. The root view, the bottom bars and the display tab observe it.

import type { PreferencesPort } from '../platform/ports';
import { platform } from '../platform';
import { Notifier } from '../utils/notifier';

export type ThemeMode = 'system' | 'light' | 'dark';

export const AccentColor = {
  red: 'red',
  pink: 'pink',
  orange: 'orange',
  yellow: 'yellow',
  green: 'green',
  blue: 'blue',
  purple: 'purple',
} as const;
export type AccentColor = (typeof AccentColor)[keyof typeof AccentColor];

/** The members in their fixed order (index order, the picker's order). */
export const accentColors: readonly AccentColor[] = ['red', 'pink', 'orange', 'yellow', 'green', 'blue', 'purple'];

const ACCENT_ARGB: Readonly<Record<AccentColor, number>> = {
  red: 0xfffa243c,
  pink: 0xfffc5c65,
  orange: 0xffff9500,
  yellow: 0xffffcc00,
  green: 0xff1db954,
  blue: 0xff007aff,
  purple: 0xff8b5cf6,
};

export const AccentColorExt = {
  /** The member whose key equals the text exactly; any other text gives red. */
  fromKey(key: string | null | undefined): AccentColor {
    return accentColors.find((c) => c === key) ?? AccentColor.red;
  },
  /** The stored form of a member. */
  key(color: AccentColor): string {
    return color;
  },
  /** The member's colour as ARGB. */
  color(color: AccentColor): number {
    return ACCENT_ARGB[color];
  },
  index(color: AccentColor): number {
    return accentColors.indexOf(color);
  },
};

export const THEME_MODE_KEY = 'app_theme_mode';
export const ACCENT_COLOR_KEY = 'app_accent_color';
export const LIQUID_GLASS_KEY = 'app_liquid_glass';

/** "light" and "dark" name their modes; any other text (other case included) and absence mean system. */
export function themeModeFromStored(text: string | null): ThemeMode {
  if (text === 'light') return 'light';
  if (text === 'dark') return 'dark';
  return 'system';
}

export class ThemeService extends Notifier {
  private _themeMode: ThemeMode;
  private _accentColor: AccentColor;
  private _liquidGlass: boolean;

  constructor(
    themeMode: ThemeMode = 'system',
    accentColor: AccentColor = AccentColor.red,
    liquidGlass = false,
    private readonly _preferences: PreferencesPort = platform().preferences,
  ) {
    super();
    this._themeMode = themeMode;
    this._accentColor = accentColor;
    this._liquidGlass = liquidGlass;
  }

  get themeMode(): ThemeMode {
    return this._themeMode;
  }
  get accentColor(): AccentColor {
    return this._accentColor;
  }
  get liquidGlass(): boolean {
    return this._liquidGlass;
  }

  /** Reads the three keys; runs before the first frame, so it does not notify. Rejects when the store cannot be opened. */
  async initialize(): Promise<void> {
    const prefs = await this._preferences.instance();
    this._themeMode = themeModeFromStored(prefs.getString(THEME_MODE_KEY));
    this._accentColor = AccentColorExt.fromKey(prefs.getString(ACCENT_COLOR_KEY));
    this._liquidGlass = prefs.getBool(LIQUID_GLASS_KEY) ?? false;
  }

  async setThemeMode(mode: ThemeMode): Promise<void> {
    this._themeMode = mode;
    this.notifyListeners();
    const prefs = await this._preferences.instance();
    await prefs.setString(THEME_MODE_KEY, mode);
  }

  async setAccentColor(color: AccentColor): Promise<void> {
    this._accentColor = color;
    this.notifyListeners();
    const prefs = await this._preferences.instance();
    await prefs.setString(ACCENT_COLOR_KEY, AccentColorExt.key(color));
  }

  async setLiquidGlass(value: boolean): Promise<void> {
    this._liquidGlass = value;
    this.notifyListeners();
    const prefs = await this._preferences.instance();
    await prefs.setBool(LIQUID_GLASS_KEY, value);
  }
}
