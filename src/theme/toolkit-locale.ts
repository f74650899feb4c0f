// The UI toolkit's own texts of its standard controls for each interface language; English where the toolkit
// has none of its own.

import {
  bnBD, daDK, deDE, elGR, enUS, esES, fiFI, frFR, hiIN, idID, itIT, nbNO, plPL, ptPT, roRO, ruRU, svSE, trTR, viVN, zhCN,
  type Localization,
} from '@mui/material/locale';
import type { SupportedLanguageCode } from '../l10n/language-codes';

const TOOLKIT_LOCALES: Readonly<Record<SupportedLanguageCode, Localization>> = {
  bn: bnBD, da: daDK, de: deDE, el: elGR, en: enUS, es: esES, fi: fiFI, fr: frFR, ga: enUS, hi: hiIN, id: idID, it: itIT,
  no: nbNO, pl: plPL, pt: ptPT, ro: roRO, ru: ruRU, sq: enUS, sv: svSE, te: enUS, tr: trTR, vi: viVN, zh: zhCN,
};

export function toolkitLocale(code: SupportedLanguageCode): Localization {
  return TOOLKIT_LOCALES[code];
}
