// The thirteen shared objects registered at the root of the view tree, outermost first. Four are created on
// first use from the start-up's instances; the first two notify nobody.

import { platform } from '../platform';
import { AuthProvider } from '../providers/auth-provider';
import { LibraryProvider } from '../providers/library-provider';
import { PlayerProvider } from '../providers/player-provider';
import { LocalMusicService } from '../services/local-music-service';
import { LocaleService } from '../services/locale-service';
import { CastService } from '../services/output/cast-service';
import { JukeboxService } from '../services/output/jukebox-service';
import { UpnpService } from '../services/output/upnp-service';
import { RecommendationService } from '../services/recommendation-service';
import { StorageService } from '../services/storage-service';
import { SubsonicService } from '../services/subsonic-service';
import { ThemeService } from '../services/theme-service';
import { TranscodingService } from '../services/transcoding-service';
import { OfflineService } from '../services/offline-service';
import { PlayerUiSettingsService } from '../services/player-ui-settings-service';
import { ReplayGainService } from '../services/replay-gain-service';
import { BpmAnalyzerService } from '../services/bpm-analyzer-service';
import { CacheSettingsService } from '../services/cache-settings-service';
import { CoverImageLoader } from '../views/cover-image-loader';
import { existing, onFirstUse, type Registration } from '../views/root-registry';
import { playerOptions, type KelvoServices } from './start-up';

/** The other process-wide services that views read, registered in a registry around the shared objects. */
export function serviceRegistrations(s: KelvoServices): Registration[] {
  return [
    existing(OfflineService, s.offlineService, { notifies: false }),
    existing(PlayerUiSettingsService, s.playerUiSettingsService, { notifies: false }),
    existing(ReplayGainService, s.replayGainService, { notifies: false }),
    existing(BpmAnalyzerService, s.bpmAnalyzerService, { notifies: false }),
    existing(CacheSettingsService, s.cacheSettingsService, { notifies: false }),
    existing(CoverImageLoader, s.coverImageLoader, { notifies: false }),
  ];
}

export function rootRegistrations(s: KelvoServices): Registration[] {
  return [
    existing(StorageService, s.storageService, { notifies: false }),
    existing(SubsonicService, s.subsonicService, { notifies: false }),
    existing(RecommendationService, s.recommendationService, { notifies: true }),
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
    existing(CastService, s.castService, { notifies: true }),
    existing(LocaleService, s.localeService, { notifies: true }),
    existing(ThemeService, s.themeService, { notifies: true }),
    existing(UpnpService, s.upnpService, { notifies: true }),
    existing(JukeboxService, s.jukeboxService, { notifies: true }),
    onFirstUse(PlayerProvider, () => new PlayerProvider(s.subsonicService, s.storageService, s.castService, s.upnpService, playerOptions(s.offlineService, s.bridges, s)), { notifies: true }),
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
  ];
}
