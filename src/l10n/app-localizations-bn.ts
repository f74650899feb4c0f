// The Bengali table ("bn"): its own texts over the English ones; a key it does not translate answers the English text.

import { AppLocalizations, withOverrides, type MessageOverrides, type MessageTable } from './app-localizations-base';
import { ENGLISH_MESSAGES } from './app-localizations-en';

/** Bengali texts that differ from the English ones. */
export const BENGALI_TEXTS: MessageOverrides = {};

const MESSAGES = withOverrides(ENGLISH_MESSAGES, BENGALI_TEXTS);

export class AppLocalizationsBn extends AppLocalizations {
  constructor(localeName = 'bn') {
    super(localeName);
  }

  protected get _messages(): MessageTable {
    return MESSAGES;
  }
}
