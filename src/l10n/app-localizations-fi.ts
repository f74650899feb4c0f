// The Finnish table ("fi"): its own texts over the English ones; a key it does not translate answers the English text.

import { AppLocalizations, withOverrides, type MessageOverrides, type MessageTable } from './app-localizations-base';
import { ENGLISH_MESSAGES } from './app-localizations-en';

/** Finnish texts that differ from the English ones. */
export const FINNISH_TEXTS: MessageOverrides = {};

const MESSAGES = withOverrides(ENGLISH_MESSAGES, FINNISH_TEXTS);

export class AppLocalizationsFi extends AppLocalizations {
  constructor(localeName = 'fi') {
    super(localeName);
  }

  protected get _messages(): MessageTable {
    return MESSAGES;
  }
}
