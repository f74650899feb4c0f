// The Chinese table ("zh"): its own texts over the English ones; a key it does not translate answers the English text.

import { AppLocalizations, withOverrides, type MessageOverrides, type MessageTable } from './app-localizations-base';
import { ENGLISH_MESSAGES } from './app-localizations-en';

/** Chinese texts that differ from the English ones. */
export const CHINESE_TEXTS: MessageOverrides = {};

const MESSAGES = withOverrides(ENGLISH_MESSAGES, CHINESE_TEXTS);

export class AppLocalizationsZh extends AppLocalizations {
  constructor(localeName = 'zh') {
    super(localeName);
  }

  protected get _messages(): MessageTable {
    return MESSAGES;
  }
}
