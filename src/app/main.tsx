// The program's start on an installed platform: the image-cache limits, the status bar style, the services and
// their initialisation, then the root registrations around KelvoApp, handed to the caller to show.

import type { ReactNode } from 'react';
import { platform } from '../platform';
import { KelvoApp } from '../screens/kelvo-app';
import { ImageCacheConfig } from '../services/image-cache-config';
import { RootRegistry, RootRegistryProvider } from '../views/root-registry';
import { makeRouter, RoutesProvider, type Router } from '../views/navigation/routes';
import { rootRegistrations } from './root-registrations';
import { ROUTE_TABLE } from './route-table';
import { createServices, initializeServices, type KelvoServices, type StartupInstances } from './start-up';

/** A light status bar: transparent, with dark icons. */
export const STATUS_BAR_STYLE = { backgroundArgb: 0x00000000, icons: 'dark' } as const;

export interface StartedApp {
  readonly services: KelvoServices;
  readonly registry: RootRegistry;
  /** Opens pages by name from outside every view (into the tab area once it is shown). */
  readonly router: Router;
}

/** Runs the start-up; resolves once the root view has been handed to show. */
export async function main(show: (root: ReactNode) => void, instances?: StartupInstances): Promise<StartedApp> {
  ImageCacheConfig.configure();
  platform().systemNavigation.setStatusBarStyle(STATUS_BAR_STYLE);
  const services = createServices();
  await initializeServices(services, instances);
  const registry = new RootRegistry(rootRegistrations(services));
  show(
    <RootRegistryProvider registry={registry}>
      <RoutesProvider table={ROUTE_TABLE}>
        <KelvoApp />
      </RoutesProvider>
    </RootRegistryProvider>,
  );
  return { services, registry, router: makeRouter(ROUTE_TABLE, null) };
}
