// The Telugu table ("te"): its own texts over the English ones; a key it does not translate answers the English text.

import { AppLocalizations, withOverrides, type MessageOverrides, type MessageTable } from './app-localizations-base';
import { ENGLISH_MESSAGES } from './app-localizations-en';

/** Telugu texts that differ from the English ones. */
export const TELUGU_TEXTS: MessageOverrides = {};

const MESSAGES = withOverrides(ENGLISH_MESSAGES, TELUGU_TEXTS);

export class AppLocalizationsTe extends AppLocalizations {
  constructor(localeName = 'te') {
    super(localeName);
  }

  protected get _messages(): MessageTable {
    return MESSAGES;
  }
}
