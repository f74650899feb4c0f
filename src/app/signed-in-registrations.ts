// The shared objects that only the signed-in screens use, built from the start-up's instances: in the main
// screen's chunk with their code, and handed into the places the root registrations keep for them.

import { platform } from '../platform';
import { AuthProvider } from '../providers/auth-provider';
import { LibraryProvider } from '../providers/library-provider';
import { PlayerProvider } from '../providers/player-provider';
import { onFirstUse, type RootRegistry } from '../views/root-registry';
import { LIBRARY_PROVIDER, PLAYER_PROVIDER } from './root-registrations';
import { playerOptions, type KelvoServices } from './start-up';

export function provideSignedInRegistrations(registry: RootRegistry, s: KelvoServices): void {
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
