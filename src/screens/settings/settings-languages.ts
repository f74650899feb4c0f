// The language picker's fixed list (code, name shown, flag) and the name the language row shows.

import { languageCodeOf } from '../../l10n/language-codes';

export interface SettingsLanguage {
  readonly code: string;
  readonly name: string;
  readonly flag: string;
}

/** The picker's entries in its order. "uk" has no text table; choosing it resolves to the fallback language. */
export const SETTINGS_LANGUAGES: readonly SettingsLanguage[] = [
  { code: 'en', name: 'English', flag: '🇬🇧' },
  { code: 'sq', name: 'Shqip (Albanian)', flag: '🇦🇱' },
  { code: 'it', name: 'Italiano (Italian)', flag: '🇮🇹' },
  { code: 'bn', name: 'বাংলা (Bengali)', flag: '🇧🇩' },
  { code: 'zh', name: '简体中文 (Chinese Simplified)', flag: '🇨🇳' },
  { code: 'da', name: 'Dansk (Danish)', flag: '🇩🇰' },
  { code: 'fi', name: 'Suomi (Finnish)', flag: '🇫🇮' },
  { code: 'fr', name: 'Français (French)', flag: '🇫🇷' },
  { code: 'de', name: 'Deutsch (German)', flag: '🇩🇪' },
  { code: 'el', name: 'Ελληνικά (Greek)', flag: '🇬🇷' },
  { code: 'hi', name: 'हिन्दी (Hindi)', flag: '🇮🇳' },
  { code: 'id', name: 'Bahasa Indonesia (Indonesian)', flag: '🇮🇩' },
  { code: 'ga', name: 'Gaeilge (Irish)', flag: '🇮🇪' },
  { code: 'no', name: 'Norsk (Norwegian)', flag: '🇳🇴' },
  { code: 'pl', name: 'Polski (Polish)', flag: '🇵🇱' },
  { code: 'pt', name: 'Português (Portuguese)', flag: '🇵🇹' },
  { code: 'ro', name: 'Română (Romanian)', flag: '🇷🇴' },
  { code: 'ru', name: 'Русский (Russian)', flag: '🇷🇺' },
  { code: 'es', name: 'Español (Spanish)', flag: '🇪🇸' },
  { code: 'sv', name: 'Svenska (Swedish)', flag: '🇸🇪' },
  { code: 'te', name: 'తెలుగు (Telugu)', flag: '🇮🇳' },
  { code: 'tr', name: 'Türkçe (Turkish)', flag: '🇹🇷' },
  { code: 'uk', name: 'Українська (Ukrainian)', flag: '🇺🇦' },
  { code: 'vi', name: 'Tiếng Việt (Vietnamese)', flag: '🇻🇳' },
];

/** The flag of a listed code; any other code gets a globe. */
export function _getFlagEmoji(code: string): string {
  return SETTINGS_LANGUAGES.find((l) => l.code === code)?.flag ?? '🌐';
}

/** The language row's subtitle: the chosen language's name; "English" with none chosen or for an unlisted code. */
export function chosenLanguageName(locale: string | null): string {
  const code = locale === null ? 'en' : languageCodeOf(locale);
  return SETTINGS_LANGUAGES.find((l) => l.code === code)?.name ?? 'English';
}
