// The localization lookup: the text table for a locale, by its normalised language code. English is built in,
// as are the languages that hold only the English texts; each translated table is its own chunk, loaded on
// demand (loadAppLocalizations) before its first lookup.

import { AppLocalizations } from './app-localizations-base';
import { AppLocalizationsEn } from './app-localizations-en';
import { isSupportedLocale, languageCodeOf, type SupportedLanguageCode } from './language-codes';

export * from './app-localizations-base';
export { AppLocalizationsEn };

/** The languages whose table holds only the English texts (under their own code). */
export const ENGLISH_ONLY_LANGUAGES = ['bn', 'da', 'el', 'en', 'fi', 'ga', 'hi', 'id', 'no', 'pl', 'ro', 'te', 'tr', 'vi'] as const satisfies readonly SupportedLanguageCode[];

type TranslatedLanguage = Exclude<SupportedLanguageCode, (typeof ENGLISH_ONLY_LANGUAGES)[number]>;
type TableClass = new (localeName: string) => AppLocalizations;

const TRANSLATED: Readonly<Record<TranslatedLanguage, () => Promise<TableClass>>> = {
  de: async () => (await import('./app-localizations-de')).AppLocalizationsDe,
  es: async () => (await import('./app-localizations-es')).AppLocalizationsEs,
  fr: async () => (await import('./app-localizations-fr')).AppLocalizationsFr,
  it: async () => (await import('./app-localizations-it')).AppLocalizationsIt,
  pt: async () => (await import('./app-localizations-pt')).AppLocalizationsPt,
  ru: async () => (await import('./app-localizations-ru')).AppLocalizationsRu,
  sq: async () => (await import('./app-localizations-sq')).AppLocalizationsSq,
  sv: async () => (await import('./app-localizations-sv')).AppLocalizationsSv,
  zh: async () => (await import('./app-localizations-zh')).AppLocalizationsZh,
};

const loadedTables = new Map<string, TableClass>();

function unsupported(locale: string): Error {
  return new Error(
    `AppLocalizations.delegate failed to load unsupported locale "${locale}". ` +
      'This is likely a fault of the localization tables; please report it.',
  );
}

const isEnglishOnly = (code: string): boolean => (ENGLISH_ONLY_LANGUAGES as readonly string[]).includes(code);

/** Whether the locale's table can be looked up now (English-only languages always can). */
export function isAppLocalizationsLoaded(locale: string): boolean {
  const code = languageCodeOf(locale);
  return isEnglishOnly(code) || loadedTables.has(code);
}

/** Loads the locale's table (once) and answers it; rejects for a language outside the 23. */
export async function loadAppLocalizations(locale: string): Promise<AppLocalizations> {
  const code = languageCodeOf(locale);
  if (!isSupportedLocale(locale)) throw unsupported(locale);
  if (!isEnglishOnly(code) && !loadedTables.has(code)) loadedTables.set(code, await TRANSLATED[code as TranslatedLanguage]());
  return lookupAppLocalizations(locale);
}

/** Loads every table (tests and tools that look up any language at once). */
export async function preloadAppLocalizations(): Promise<void> {
  await Promise.all(Object.keys(TRANSLATED).map((code) => loadAppLocalizations(code)));
}

/**
 * A new table of the locale's language (country and script ignored); a language outside the 23 is an error,
 * as is a translated language whose table is not loaded yet.
 */
export function lookupAppLocalizations(locale: string): AppLocalizations {
  const code = languageCodeOf(locale);
  if (!isSupportedLocale(locale)) throw unsupported(locale);
  if (isEnglishOnly(code)) return new AppLocalizationsEn(code);
  const table = loadedTables.get(code);
  if (!table) throw new Error(`The "${code}" text table is not loaded yet`);
  return new table(code);
}

/** How the view tree gets its table: supported are the 23 languages; a table never needs reloading. */
export const _AppLocalizationsDelegate = {
  isSupported(locale: string): boolean {
    return isSupportedLocale(locale);
  },
  load(locale: string): Promise<AppLocalizations> {
    return loadAppLocalizations(locale);
  },
  shouldReload(): boolean {
    return false;
  },
} as const;
