// The Albanian table ("sq"): its own texts over the English ones; a key it does not translate answers the English text.

import { AppLocalizations, withOverrides, type MessageOverrides, type MessageTable } from './app-localizations-base';
import { ENGLISH_MESSAGES } from './app-localizations-en';

/** Albanian texts that differ from the English ones. */
export const ALBANIAN_TEXTS: MessageOverrides = {};

const MESSAGES = withOverrides(ENGLISH_MESSAGES, ALBANIAN_TEXTS);

export class AppLocalizationsSq extends AppLocalizations {
  constructor(localeName = 'sq') {
    super(localeName);
  }

  protected get _messages(): MessageTable {
    return MESSAGES;
  }
}
