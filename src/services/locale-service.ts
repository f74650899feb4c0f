// The interface language the user chose in the display settings, or none to follow the device; stored under
// "selected_locale". The root view applies it.

import type { PreferencesPort } from '../platform/ports';
import { platform } from '../platform';
import { languageCodeOf } from '../l10n/language-codes';
import { log } from '../utils/log';
import { Notifier } from '../utils/notifier';

export const SELECTED_LOCALE_KEY = 'selected_locale';

export class LocaleService extends Notifier {
  private _locale: string | null;

  /** locale: a language code, or null to follow the device. */
  constructor(
    locale: string | null = null,
    private readonly _preferences: PreferencesPort = platform().preferences,
  ) {
    super();
    this._locale = locale === null ? null : languageCodeOf(locale);
  }

  /** The chosen language code (normalised), or null to follow the device. */
  get locale(): string | null {
    return this._locale;
  }

  /** Applies the stored language, whatever it is (an unsupported one resolves to the fallback language). Rejects when the store cannot be opened. */
  async loadSavedLocale(): Promise<void> {
    const prefs = await this._preferences.instance();
    const stored = prefs.getString(SELECTED_LOCALE_KEY);
    if (stored === null) return;
    this._locale = languageCodeOf(stored);
    this.notifyListeners();
  }

  /** Switches the language at once, then stores it (null removes the key: follow the device). */
  async setLocale(locale: string | null): Promise<void> {
    const code = locale === null ? null : languageCodeOf(locale);
    log(`LocaleService: Setting locale to ${code ?? 'null'}`);
    this._locale = code;
    this.notifyListeners();
    const prefs = await this._preferences.instance();
    if (code === null) {
      await prefs.remove(SELECTED_LOCALE_KEY);
      log('LocaleService: Removed locale from prefs (using system default)');
    } else {
      await prefs.setString(SELECTED_LOCALE_KEY, code);
      log(`LocaleService: Saved locale ${code} to prefs`);
    }
  }
}
