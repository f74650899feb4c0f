// Language codes: the 23 supported ones, normalisation of deprecated codes, and the choice of the interface
// language from the chosen and the device's locales.

/** The supported languages in their fixed order; the first one is the fallback of the resolution. */
export const SUPPORTED_LANGUAGE_CODES = [
  'bn', 'da', 'de', 'el', 'en', 'es', 'fi', 'fr', 'ga', 'hi', 'id', 'it',
  'no', 'pl', 'pt', 'ro', 'ru', 'sq', 'sv', 'te', 'tr', 'vi', 'zh',
] as const;
export type SupportedLanguageCode = (typeof SUPPORTED_LANGUAGE_CODES)[number];

/** Deprecated language subtags of the IANA registry and their preferred values. */
const DEPRECATED_LANGUAGE_CODES: Readonly<Record<string, string>> = {
  in: 'id', iw: 'he', ji: 'yi', jw: 'jv', mo: 'ro',
  aam: 'aas', adp: 'dz', aue: 'ktz', ayx: 'nun', bgm: 'bcg', bjd: 'drl', ccq: 'rki', cjr: 'mom', cka: 'cmr',
  cmk: 'xch', coy: 'pij', cqu: 'quh', drh: 'khk', drw: 'prs', gav: 'dev', gfx: 'vaj', ggn: 'gvr', gti: 'nyc',
  guv: 'duz', hrr: 'jal', ibi: 'opa', ilw: 'gal', jeg: 'oyb', kgc: 'tdf', kgh: 'kml', koj: 'kwv', krm: 'bmf',
  ktr: 'dtp', kvs: 'gdj', kwq: 'yam', kxe: 'tvd', kzj: 'dtp', kzt: 'dtp', lii: 'raq', lmm: 'rmx', meg: 'cir',
  mst: 'mry', mwj: 'vaj', myt: 'mry', nad: 'xny', ncp: 'kdz', nnx: 'ngv', nts: 'pij', oun: 'vaj', pcr: 'adx',
  pmc: 'huw', pmu: 'phr', ppa: 'bfy', ppr: 'lcq', pry: 'prt', puz: 'pub', sca: 'hle', skk: 'oyb', tdu: 'dtp',
  thc: 'tpo', thx: 'oyb', tie: 'ras', tkk: 'twm', tlw: 'weo', tmp: 'tyj', tne: 'kak', tnf: 'prs', tsf: 'taj',
  uok: 'ema', xba: 'cax', xia: 'acn', xkh: 'waw', xsj: 'suj', ybd: 'rki', yma: 'lrr', ymt: 'mtm', yos: 'zom',
  yuu: 'yug',
};

/** A language code in lower case with a deprecated code replaced by its current one ("in" gives "id"). */
export function normalizeLanguageCode(code: string): string {
  const lower = code.trim().toLowerCase();
  return Object.hasOwn(DEPRECATED_LANGUAGE_CODES, lower) ? (DEPRECATED_LANGUAGE_CODES[lower] ?? lower) : lower;
}

/** The normalised language of a locale tag; script and country are dropped ("zh-Hant-TW" and "zh_TW" give "zh"). */
export function languageCodeOf(tag: string): string {
  return normalizeLanguageCode(tag.split(/[-_]/)[0] ?? '');
}

export function isSupportedLanguage(code: string): code is SupportedLanguageCode {
  return (SUPPORTED_LANGUAGE_CODES as readonly string[]).includes(code);
}

/** Whether a locale's language is one of the 23 (country and script ignored). */
export function isSupportedLocale(tag: string): boolean {
  return isSupportedLanguage(languageCodeOf(tag));
}

/**
 * The interface language: the chosen locale alone when there is one, else the device's preferred locales in
 * order; the first whose language is supported wins, and with none the first supported language (bn).
 */
export function resolveAppLocale(chosen: string | null, devicePreferred: readonly string[]): SupportedLanguageCode {
  const preferred = chosen !== null ? [chosen] : devicePreferred;
  for (const tag of preferred) {
    const code = languageCodeOf(tag);
    if (isSupportedLanguage(code)) return code;
  }
  return SUPPORTED_LANGUAGE_CODES[0];
}
