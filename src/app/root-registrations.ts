// The thirteen shared objects registered at the root of the view tree, outermost first. Four are created on
// first use from the start-up's instances; the main screen's chunk, which holds their code, hands in the
// recommendations, the outputs, the jukebox, the player and the library. The first two notify nobody.

import { platform } from '../platform';
import { AuthProvider } from '../providers/auth-provider';
import { LocalMusicService } from '../services/local-music-service';
import { LocaleService } from '../services/locale-service';
import { StorageService } from '../services/storage-service';
import { SubsonicService } from '../services/subsonic-service';
import { ThemeService } from '../services/theme-service';
import { TranscodingService } from '../services/transcoding-service';
import { OfflineService } from '../services/offline-service';
import { PlayerUiSettingsService } from '../services/player-ui-settings-service';
import { ReplayGainService } from '../services/replay-gain-service';
import { BpmAnalyzerService } from '../services/bpm-analyzer-service';
import { CacheSettingsService } from '../services/cache-settings-service';
import { existing, later, onFirstUse, type Registration } from '../views/root-registry';
import type { KelvoServices } from './start-up';

/** The places of the registrations that the main screen's chunk provides. */
export const RECOMMENDATION_SERVICE = 'RecommendationService';
export const CAST_SERVICE = 'CastService';
export const UPNP_SERVICE = 'UpnpService';
export const JUKEBOX_SERVICE = 'JukeboxService';
export const PLAYER_PROVIDER = 'PlayerProvider';
export const LIBRARY_PROVIDER = 'LibraryProvider';
export const COVER_IMAGE_LOADER = 'CoverImageLoader';

/** The other process-wide services that views read, registered in a registry around the shared objects; the
 * cover loader only the signed-in screens use, so the main screen's chunk provides it. */
export function serviceRegistrations(s: KelvoServices): Registration[] {
  return [
    existing(OfflineService, s.offlineService, { notifies: false }),
    existing(PlayerUiSettingsService, s.playerUiSettingsService, { notifies: false }),
    existing(ReplayGainService, s.replayGainService, { notifies: false }),
    existing(BpmAnalyzerService, s.bpmAnalyzerService, { notifies: false }),
    existing(CacheSettingsService, s.cacheSettingsService, { notifies: false }),
    later(COVER_IMAGE_LOADER, { notifies: false }),
  ];
}

/** The places named by a constant above are filled by the main screen's chunk (signed-in-registrations). */
export function rootRegistrations(s: KelvoServices): Registration[] {
  return [
    existing(StorageService, s.storageService, { notifies: false }),
    existing(SubsonicService, s.subsonicService, { notifies: false }),
    later(RECOMMENDATION_SERVICE, { notifies: true }),
    onFirstUse(TranscodingService, () => new TranscodingService(), { notifies: true }),
    existing(LocalMusicService, s.localMusicService, { notifies: true }),
    onFirstUse(
      AuthProvider,
      () =>
        new AuthProvider(s.subsonicService, s.storageService, {
          offlineService: s.offlineService,
          bpmAnalyzerService: s.bpmAnalyzerService,
          imageCache: platform().imageCache,
          androidAutoService: s.bridges.androidAuto,
          androidSystemService: s.bridges.androidSystem,
          samsungIntegrationService: s.bridges.samsung,
          bluetoothAvrcpService: s.bridges.bluetoothAvrcp,
        }),
      { notifies: true },
    ),
    later(CAST_SERVICE, { notifies: true }),
    existing(LocaleService, s.localeService, { notifies: true }),
    existing(ThemeService, s.themeService, { notifies: true }),
    later(UPNP_SERVICE, { notifies: true }),
    later(JUKEBOX_SERVICE, { notifies: true }),
    later(PLAYER_PROVIDER, { notifies: true }),
    later(LIBRARY_PROVIDER, { notifies: true }),
  ];
}
