// The Albanian table ("sq"): its own texts over the English ones; a key it does not translate answers the English text.

import { AppLocalizations, withOverrides, type MessageOverrides, type MessageTable } from './app-localizations-base';
import { ENGLISH_MESSAGES } from './app-localizations-en';

/** Albanian texts that differ from the English ones. */
export const ALBANIAN_TEXTS: MessageOverrides = {
  // Words shared by several screens
  refresh: "Rifresko",
  // Home screen and browse lists
  goodMorning: "Mirëmëngjes",
  goodAfternoon: "Mirëdita",
  goodEvening: "Mirëmbrëma",
  forYou: "Për ty",
  quickPicks: "Zgjedhje të shpejta",
  discoverMix: "Mix i zbulimit",
  recentlyPlayed: "Dëgjuar së fundmi",
  yourPlaylists: "Listat e tua për dëgjim",
  madeForYou: "Krijuar për ty",
  topRated: "Më të vlerësuarit",
  noContentAvailable: "Nuk ka përmbajtje në dispozicion",
  tryRefreshing: "Provoni të rifreskoni faqen ose kontrolloni lidhjen me serverin",
  // Album, artist, genre and genres screens
  noSongsInGenre: "Nuk ka këngë në këtë zhanër",
  errorLoadingAlbums: "Gabim gjatë ngarkimit të albumeve",
  errorLoadingSongs: "Gabim gjatë ngarkimit të këngëve",
};

const MESSAGES = withOverrides(ENGLISH_MESSAGES, ALBANIAN_TEXTS);

export class AppLocalizationsSq extends AppLocalizations {
  constructor(localeName = 'sq') {
    super(localeName);
  }

  protected get _messages(): MessageTable {
    return MESSAGES;
  }
}
