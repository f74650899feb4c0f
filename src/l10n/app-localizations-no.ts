// The Norwegian table ("no"): its own texts over the English ones; a key it does not translate answers the English text.

import { AppLocalizations, withOverrides, type MessageOverrides, type MessageTable } from './app-localizations-base';
import { ENGLISH_MESSAGES } from './app-localizations-en';

/** Norwegian texts that differ from the English ones. */
export const NORWEGIAN_TEXTS: MessageOverrides = {};

const MESSAGES = withOverrides(ENGLISH_MESSAGES, NORWEGIAN_TEXTS);

export class AppLocalizationsNo extends AppLocalizations {
  constructor(localeName = 'no') {
    super(localeName);
  }

  protected get _messages(): MessageTable {
    return MESSAGES;
  }
}
