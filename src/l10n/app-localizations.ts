// The localization lookup: the text table for a locale, by its normalised language code.

import type { AppLocalizations } from './app-localizations-base';
import { isSupportedLocale, languageCodeOf } from './language-codes';
import { AppLocalizationsBn } from './app-localizations-bn';
import { AppLocalizationsDa } from './app-localizations-da';
import { AppLocalizationsDe } from './app-localizations-de';
import { AppLocalizationsEl } from './app-localizations-el';
import { AppLocalizationsEn } from './app-localizations-en';
import { AppLocalizationsEs } from './app-localizations-es';
import { AppLocalizationsFi } from './app-localizations-fi';
import { AppLocalizationsFr } from './app-localizations-fr';
import { AppLocalizationsGa } from './app-localizations-ga';
import { AppLocalizationsHi } from './app-localizations-hi';
import { AppLocalizationsId } from './app-localizations-id';
import { AppLocalizationsIt } from './app-localizations-it';
import { AppLocalizationsNo } from './app-localizations-no';
import { AppLocalizationsPl } from './app-localizations-pl';
import { AppLocalizationsPt } from './app-localizations-pt';
import { AppLocalizationsRo } from './app-localizations-ro';
import { AppLocalizationsRu } from './app-localizations-ru';
import { AppLocalizationsSq } from './app-localizations-sq';
import { AppLocalizationsSv } from './app-localizations-sv';
import { AppLocalizationsTe } from './app-localizations-te';
import { AppLocalizationsTr } from './app-localizations-tr';
import { AppLocalizationsVi } from './app-localizations-vi';
import { AppLocalizationsZh } from './app-localizations-zh';

export * from './app-localizations-base';
export { AppLocalizationsBn, AppLocalizationsDa, AppLocalizationsDe, AppLocalizationsEl, AppLocalizationsEn, AppLocalizationsEs, AppLocalizationsFi, AppLocalizationsFr, AppLocalizationsGa, AppLocalizationsHi, AppLocalizationsId, AppLocalizationsIt, AppLocalizationsNo, AppLocalizationsPl, AppLocalizationsPt, AppLocalizationsRo, AppLocalizationsRu, AppLocalizationsSq, AppLocalizationsSv, AppLocalizationsTe, AppLocalizationsTr, AppLocalizationsVi, AppLocalizationsZh };

/** A new table of the locale's language (country and script ignored); a language outside the 23 is an error. */
export function lookupAppLocalizations(locale: string): AppLocalizations {
  switch (languageCodeOf(locale)) {
    case 'bn':
      return new AppLocalizationsBn('bn');
    case 'da':
      return new AppLocalizationsDa('da');
    case 'de':
      return new AppLocalizationsDe('de');
    case 'el':
      return new AppLocalizationsEl('el');
    case 'en':
      return new AppLocalizationsEn('en');
    case 'es':
      return new AppLocalizationsEs('es');
    case 'fi':
      return new AppLocalizationsFi('fi');
    case 'fr':
      return new AppLocalizationsFr('fr');
    case 'ga':
      return new AppLocalizationsGa('ga');
    case 'hi':
      return new AppLocalizationsHi('hi');
    case 'id':
      return new AppLocalizationsId('id');
    case 'it':
      return new AppLocalizationsIt('it');
    case 'no':
      return new AppLocalizationsNo('no');
    case 'pl':
      return new AppLocalizationsPl('pl');
    case 'pt':
      return new AppLocalizationsPt('pt');
    case 'ro':
      return new AppLocalizationsRo('ro');
    case 'ru':
      return new AppLocalizationsRu('ru');
    case 'sq':
      return new AppLocalizationsSq('sq');
    case 'sv':
      return new AppLocalizationsSv('sv');
    case 'te':
      return new AppLocalizationsTe('te');
    case 'tr':
      return new AppLocalizationsTr('tr');
    case 'vi':
      return new AppLocalizationsVi('vi');
    case 'zh':
      return new AppLocalizationsZh('zh');
  }
  throw new Error(
    `AppLocalizations.delegate failed to load unsupported locale "${locale}". ` +
      'This is likely a fault of the localization tables; please report it.',
  );
}

/** How the view tree gets its table: supported are the 23 languages; loading is immediate; a table never needs reloading. */
export const _AppLocalizationsDelegate = {
  isSupported(locale: string): boolean {
    return isSupportedLocale(locale);
  },
  load(locale: string): Promise<AppLocalizations> {
    return Promise.resolve(lookupAppLocalizations(locale));
  },
  shouldReload(): boolean {
    return false;
  },
} as const;
