// The program's start on an installed platform: the image-cache limits, the status bar style, the services and
// their initialisation, then the root registrations around KelvoApp, handed to the caller to show.

import type { ReactNode } from 'react';
import { platform } from '../platform';
import { loadAppLocalizations } from '../l10n/app-localizations';
import { resolveAppLocale } from '../l10n/language-codes';
import { loadToolkitLocale } from '../theme/toolkit-locale';
import { errorText } from '../utils/errors';
import { log } from '../utils/log';
import { KelvoApp } from '../screens/kelvo-app';
import { ImageCacheConfig } from '../services/image-cache-config';
import { RootRegistry, RootRegistryProvider } from '../views/root-registry';
import { makeRouter, RoutesProvider, type Router } from '../views/navigation/routes';
import { rootRegistrations, serviceRegistrations } from './root-registrations';
import { ROUTE_TABLE } from './route-table';
import { attachMainChunk, FIRST_PAGES, preloadMainPages } from './first-pages';
export { setMainChunkFiles } from './first-pages';
import { FirstPagesProvider } from '../views/navigation/first-pages';
import type { AppServices } from './signed-in-services';
import { createServices, initializeServices, type KelvoServices, type StartupInstances, type StartupTargets } from './start-up';

/** A light status bar: transparent, with dark icons. */
export const STATUS_BAR_STYLE = { backgroundArgb: 0x00000000, icons: 'dark' } as const;

export interface StartedApp {
  readonly services: KelvoServices;
  readonly registry: RootRegistry;
  /** Opens pages by name from outside every view (into the tab area once it is shown). */
  readonly router: Router;
}

/** Loads the texts of the language the first frame shows (a failure leaves English, logged). */
async function loadFirstTexts(services: KelvoServices): Promise<void> {
  const locale = resolveAppLocale(services.localeService.locale, platform().deviceLocales.preferred());
  try {
    await Promise.all([loadAppLocalizations(locale), loadToolkitLocale(locale)]);
  } catch (e) {
    log(`Failed to load the ${locale} texts: ${errorText(e)}`);
  }
}

/** With a stored session the main screen follows the ping: its chunk's files are asked for before the ping goes out. */
async function preloadForStoredSession(services: KelvoServices): Promise<void> {
  try {
    if (await services.storageService.getServerConfig()) await preloadMainPages();
  } catch (e) {
    log(`Reading the stored session failed: ${errorText(e)}`);
  }
}

/** Runs the start-up; resolves once the root view has been handed to show. */
export async function main(show: (root: ReactNode) => void, instances?: StartupInstances): Promise<StartedApp> {
  ImageCacheConfig.configure();
  platform().systemNavigation.setStatusBarStyle(STATUS_BAR_STYLE);
  const services = createServices();
  let attached: (all: AppServices) => void = () => {};
  const signedIn = new Promise<AppServices>((resolve) => (attached = resolve));
  // The recommendations and the jukebox start in their turn, and run once the main chunk has made them.
  const targets: StartupTargets = {
    ...services,
    recommendationService: { initialize: () => signedIn.then((all) => all.recommendationService.initialize()) },
    jukeboxService: { initialize: () => signedIn.then((all) => all.jukeboxService.initialize()) },
  };
  await initializeServices(targets, instances ?? services);
  // The first build (whose sign-in restore sends the ping) waits until the main chunk's files are asked for.
  await Promise.all([preloadForStoredSession(services), loadFirstTexts(services)]);
  const registry = new RootRegistry(rootRegistrations(services));
  registry.enclosedBy(new RootRegistry(serviceRegistrations(services)));
  void attachMainChunk(registry, services).then(attached);
  show(
    <RootRegistryProvider registry={registry}>
      <RoutesProvider table={ROUTE_TABLE}>
        <FirstPagesProvider pages={FIRST_PAGES}>
          <KelvoApp />
        </FirstPagesProvider>
      </RoutesProvider>
    </RootRegistryProvider>,
  );
  return { services, registry, router: makeRouter(ROUTE_TABLE, null) };
}
