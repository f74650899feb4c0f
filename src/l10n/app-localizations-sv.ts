// The Swedish table ("sv"): its own texts over the English ones; a key it does not translate answers the English text.

import { AppLocalizations, withOverrides, type MessageOverrides, type MessageTable } from './app-localizations-base';
import { ENGLISH_MESSAGES } from './app-localizations-en';

/** Swedish texts that differ from the English ones. */
export const SWEDISH_TEXTS: MessageOverrides = {};

const MESSAGES = withOverrides(ENGLISH_MESSAGES, SWEDISH_TEXTS);

export class AppLocalizationsSv extends AppLocalizations {
  constructor(localeName = 'sv') {
    super(localeName);
  }

  protected get _messages(): MessageTable {
    return MESSAGES;
  }
}
