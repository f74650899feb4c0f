// The Hindi table ("hi"): its own texts over the English ones; a key it does not translate answers the English text.

import { AppLocalizations, withOverrides, type MessageOverrides, type MessageTable } from './app-localizations-base';
import { ENGLISH_MESSAGES } from './app-localizations-en';

/** Hindi texts that differ from the English ones. */
export const HINDI_TEXTS: MessageOverrides = {};

const MESSAGES = withOverrides(ENGLISH_MESSAGES, HINDI_TEXTS);

export class AppLocalizationsHi extends AppLocalizations {
  constructor(localeName = 'hi') {
    super(localeName);
  }

  protected get _messages(): MessageTable {
    return MESSAGES;
  }
}
