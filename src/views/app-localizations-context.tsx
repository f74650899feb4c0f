// The text table of the current language for every view: the root resolves the language (chosen or the
// device's) and provides its table; views read it with useAppLocalizations().

import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { lookupAppLocalizations, type AppLocalizations } from '../l10n/app-localizations';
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

/** Provides the table of the locale; a new table whenever the locale changes, in the same render. */
export function AppLocalizationsProvider({ locale, children }: AppLocalizationsProviderProps): ReactNode {
  const table = useMemo(() => lookupAppLocalizations(locale), [locale]);
  return <AppLocalizationsContext.Provider value={table}>{children}</AppLocalizationsContext.Provider>;
}

/** The text table the view tree provides. */
export function useAppLocalizations(): AppLocalizations {
  const table = useContext(AppLocalizationsContext);
  if (!table) throw new Error('useAppLocalizations: no AppLocalizationsProvider encloses this view');
  return table;
}

/** The interface language: the chosen one of the service, else the device's; follows changes of both. */
export function useResolvedAppLocale(localeService: Pick<LocaleService, 'locale' | 'addListener' | 'removeListener'>, device: DeviceLocalesPort): SupportedLanguageCode {
  useListenable(localeService);
  const [deviceTags, setDeviceTags] = useState<readonly string[]>(() => device.preferred());
  useEffect(() => {
    setDeviceTags(device.preferred());
    return device.onChange(() => setDeviceTags(device.preferred()));
  }, [device]);
  return resolveAppLocale(localeService.locale, deviceTags);
}
