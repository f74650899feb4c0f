// The Romanian table ("ro"): its own texts over the English ones; a key it does not translate answers the English text.

import { AppLocalizations, withOverrides, type MessageOverrides, type MessageTable } from './app-localizations-base';
import { ENGLISH_MESSAGES } from './app-localizations-en';

/** Romanian texts that differ from the English ones. */
export const ROMANIAN_TEXTS: MessageOverrides = {};

const MESSAGES = withOverrides(ENGLISH_MESSAGES, ROMANIAN_TEXTS);

export class AppLocalizationsRo extends AppLocalizations {
  constructor(localeName = 'ro') {
    super(localeName);
  }

  protected get _messages(): MessageTable {
    return MESSAGES;
  }
}
