// The UI toolkit's own texts of its standard controls for each interface language; the toolkit's English
// defaults where it has none of its own. Each language's table is loaded on demand (they build number
// formatters when loaded), so English starts without any.

import type { Localization } from '@mui/material/locale';
import { useEffect, useState } from 'react';
import type { SupportedLanguageCode } from '../l10n/language-codes';
import { errorText } from '../utils/errors';
import { log } from '../utils/log';

type Tables = typeof import('@mui/material/locale');

const TOOLKIT_LOCALES: Readonly<Record<SupportedLanguageCode, keyof Tables | null>> = {
  bn: 'bnBD', da: 'daDK', de: 'deDE', el: 'elGR', en: null, es: 'esES', fi: 'fiFI', fr: 'frFR', ga: null, hi: 'hiIN', id: 'idID',
  it: 'itIT', no: 'nbNO', pl: 'plPL', pt: 'ptPT', ro: 'roRO', ru: 'ruRU', sq: null, sv: 'svSE', te: null, tr: 'trTR', vi: 'viVN',
  zh: 'zhCN',
};

const loaded = new Map<SupportedLanguageCode, Localization>();

/** The loaded table of the language; undefined for the toolkit's English defaults or while it loads. */
export function toolkitLocale(code: SupportedLanguageCode): Localization | undefined {
  return loaded.get(code);
}

/** Loads the language's table (nothing for English). */
export async function loadToolkitLocale(code: SupportedLanguageCode): Promise<void> {
  const name = TOOLKIT_LOCALES[code];
  if (name === null || loaded.has(code)) return;
  const tables: Tables = await import('@mui/material/locale');
  loaded.set(code, tables[name] as Localization);
}

/** The table of the language, loaded on demand; the English defaults until it is there. */
export function useToolkitLocale(code: SupportedLanguageCode): Localization | undefined {
  const [, setShown] = useState<SupportedLanguageCode | null>(null);
  useEffect(() => {
    if (toolkitLocale(code) || TOOLKIT_LOCALES[code] === null) return;
    let live = true;
    loadToolkitLocale(code).then(
      () => {
        if (live) setShown(code);
      },
      (e: unknown) => log(`Failed to load the toolkit texts of ${code}: ${errorText(e)}`),
    );
    return () => {
      live = false;
    };
  }, [code]);
  return toolkitLocale(code);
}
