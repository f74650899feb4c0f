// The Italian table ("it"): its own texts over the English ones; a key it does not translate answers the English text.

import { AppLocalizations, withOverrides, type MessageOverrides, type MessageTable } from './app-localizations-base';
import { ENGLISH_MESSAGES } from './app-localizations-en';

/** Italian texts that differ from the English ones. */
export const ITALIAN_TEXTS: MessageOverrides = {};

const MESSAGES = withOverrides(ENGLISH_MESSAGES, ITALIAN_TEXTS);

export class AppLocalizationsIt extends AppLocalizations {
  constructor(localeName = 'it') {
    super(localeName);
  }

  protected get _messages(): MessageTable {
    return MESSAGES;
  }
}
