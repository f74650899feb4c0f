// The shared objects that only the signed-in screens use, built from the start-up's instances: in the main
// screen's chunk with their code, and handed into the places the root registrations keep for them.

import { platform } from '../platform';
import { AuthProvider } from '../providers/auth-provider';
import { LibraryProvider } from '../providers/library-provider';
import { PlayerProvider } from '../providers/player-provider';
import { CastService } from '../services/output/cast-service';
import { JukeboxService } from '../services/output/jukebox-service';
import { UpnpService } from '../services/output/upnp-service';
import { RecommendationService } from '../services/recommendation-service';
import { CoverImageLoader } from '../views/cover-image-loader';
import { existing, onFirstUse, type RootRegistry } from '../views/root-registry';
import { CAST_SERVICE, COVER_IMAGE_LOADER, JUKEBOX_SERVICE, LIBRARY_PROVIDER, PLAYER_PROVIDER, RECOMMENDATION_SERVICE, UPNP_SERVICE } from './root-registrations';
import { createSignedInServices, playerOptions, type AppServices } from './signed-in-services';
import type { KelvoServices } from './start-up';

export function provideSignedInRegistrations(registry: RootRegistry, s: AppServices): void {
  registry.provide(RECOMMENDATION_SERVICE, existing(RecommendationService, s.recommendationService, { notifies: true }));
  registry.provide(CAST_SERVICE, existing(CastService, s.castService, { notifies: true }));
  registry.provide(UPNP_SERVICE, existing(UpnpService, s.upnpService, { notifies: true }));
  registry.provide(JUKEBOX_SERVICE, existing(JukeboxService, s.jukeboxService, { notifies: true }));
  registry.provide(
    PLAYER_PROVIDER,
    onFirstUse(PlayerProvider, () => new PlayerProvider(s.subsonicService, s.storageService, s.castService, s.upnpService, playerOptions(s.offlineService, s.bridges, s)), { notifies: true }),
  );
  registry.provide(
    LIBRARY_PROVIDER,
    onFirstUse(
      LibraryProvider,
      (lookup) =>
        new LibraryProvider(s.subsonicService, {
          androidAutoService: s.bridges.androidAuto,
          offlineService: s.offlineService,
          preferences: platform().preferences,
          session: lookup(AuthProvider),
        }),
      { notifies: true },
    ),
  );
}

/** Creates the signed-in services of a started app and hands them with the shared objects to its registry. */
export function attachSignedIn(registry: RootRegistry, services: KelvoServices): AppServices {
  const all = { ...services, ...createSignedInServices() };
  provideSignedInRegistrations(registry, all);
  // Into the registry of the process-wide services around the shared objects.
  registry.provide(COVER_IMAGE_LOADER, existing(CoverImageLoader, CoverImageLoader.instance, { notifies: false }));
  return all;
}
