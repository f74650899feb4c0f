// The Greek table ("el"): its own texts over the English ones; a key it does not translate answers the English text.

import { AppLocalizations, withOverrides, type MessageOverrides, type MessageTable } from './app-localizations-base';
import { ENGLISH_MESSAGES } from './app-localizations-en';

/** Greek texts that differ from the English ones. */
export const GREEK_TEXTS: MessageOverrides = {};

const MESSAGES = withOverrides(ENGLISH_MESSAGES, GREEK_TEXTS);

export class AppLocalizationsEl extends AppLocalizations {
  constructor(localeName = 'el') {
    super(localeName);
  }

  protected get _messages(): MessageTable {
    return MESSAGES;
  }
}
