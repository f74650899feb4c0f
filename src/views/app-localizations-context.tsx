// The text table of the current language for every view: the root resolves the language (chosen or the
// device's) and provides its table; views read it with useAppLocalizations().

import { createContext, useContext, useEffect, useMemo, useReducer, useRef, useState, type ReactNode } from 'react';
import {
  AppLocalizationsEn,
  isAppLocalizationsLoaded,
  loadAppLocalizations,
  lookupAppLocalizations,
  type AppLocalizations,
} from '../l10n/app-localizations';
import { errorText } from '../utils/errors';
import { log } from '../utils/log';
import { resolveAppLocale, type SupportedLanguageCode } from '../l10n/language-codes';
import type { DeviceLocalesPort } from '../platform/ports/device-locales';
import type { LocaleService } from '../services/locale-service';
import { useListenable } from './hooks/use-listenable';

const AppLocalizationsContext = createContext<AppLocalizations | null>(null);

export interface AppLocalizationsProviderProps {
  /** A supported language code (a resolved locale). */
  readonly locale: SupportedLanguageCode;
  readonly children?: ReactNode;
}

/**
 * Provides the table of the locale; a new table whenever the locale changes, in the same render once the
 * language's table is loaded. Until then the table shown before (English at first) stays.
 */
export function AppLocalizationsProvider({ locale, children }: AppLocalizationsProviderProps): ReactNode {
  const [loads, loaded] = useReducer((n: number) => n + 1, 0);
  const ready = isAppLocalizationsLoaded(locale);
  const current = useMemo(() => (ready ? lookupAppLocalizations(locale) : null), [locale, ready, loads]);
  const shown = useRef<AppLocalizations | null>(null);
  useEffect(() => {
    if (ready) return;
    let live = true;
    loadAppLocalizations(locale).then(
      () => {
        if (live) loaded();
      },
      (e: unknown) => log(`Failed to load the ${locale} texts: ${errorText(e)}`),
    );
    return () => {
      live = false;
    };
  }, [locale, ready]);
  const table = current ?? shown.current ?? new AppLocalizationsEn();
  shown.current = table;
  return <AppLocalizationsContext.Provider value={table}>{children}</AppLocalizationsContext.Provider>;
}

/** The text table the view tree provides. */
export function useAppLocalizations(): AppLocalizations {
  const table = useContext(AppLocalizationsContext);
  if (!table) throw new Error('useAppLocalizations: no AppLocalizationsProvider encloses this view');
  return table;
}

function keepSameTags(tags: readonly string[], next: readonly string[]): readonly string[] {
  return tags.length === next.length && tags.every((t, i) => t === next[i]) ? tags : next;
}

/** The interface language: the chosen one of the service, else the device's; follows changes of both. */
export function useResolvedAppLocale(localeService: Pick<LocaleService, 'locale' | 'addListener' | 'removeListener'>, device: DeviceLocalesPort): SupportedLanguageCode {
  useListenable(localeService);
  const [deviceTags, setDeviceTags] = useState<readonly string[]>(() => device.preferred());
  useEffect(() => {
    // The same tags keep the same list: no new build of the whole tree at start.
    const follow = () => setDeviceTags((tags) => keepSameTags(tags, device.preferred()));
    follow();
    return device.onChange(follow);
  }, [device]);
  return resolveAppLocale(localeService.locale, deviceTags);
}
