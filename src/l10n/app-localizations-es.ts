// The Spanish table ("es"): its own texts over the English ones; a key it does not translate answers the English text.

import { AppLocalizations, withOverrides, type MessageOverrides, type MessageTable } from './app-localizations-base';
import { ENGLISH_MESSAGES } from './app-localizations-en';

/** Spanish texts that differ from the English ones. */
export const SPANISH_TEXTS: MessageOverrides = {
  // Home screen and browse lists
  goodMorning: "Buenos días",
  goodAfternoon: "Buenas tardes",
  goodEvening: "Buenas noches",
  forYou: "Para ti",
  quickPicks: "Selecciones rápidas",
  discoverMix: "Descubre Mix",
  recentlyPlayed: "Reproducido recientemente",
  yourPlaylists: "Tus listas de reproducción",
  madeForYou: "Hecho para ti",
  topRated: "Mejor valorado",
  noContentAvailable: "No hay contenido disponible",
  tryRefreshing: "Intenta recargar o verifica la conexión del servidor",
};

const MESSAGES = withOverrides(ENGLISH_MESSAGES, SPANISH_TEXTS);

export class AppLocalizationsEs extends AppLocalizations {
  constructor(localeName = 'es') {
    super(localeName);
  }

  protected get _messages(): MessageTable {
    return MESSAGES;
  }
}
