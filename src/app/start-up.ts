// The long-lived services of the process, created once in a fixed order, and their start-up: five
// initialisations started without waiting, the theme settings awaited, the jukebox switch started, the player
// display settings awaited. No failure stops the start: each is logged as one line.

import type { BridgeServices } from '../providers/player/player-bridges';
import { BpmAnalyzerService } from '../services/bpm-analyzer-service';
import { AndroidAutoService } from '../services/bridges/android-auto-service';
import { AndroidSystemService } from '../services/bridges/android-system-service';
import { BluetoothAvrcpService } from '../services/bridges/bluetooth-avrcp-service';
import { DiscordRpcService } from '../services/bridges/discord-rpc-service';
import { SamsungIntegrationService } from '../services/bridges/samsung-integration-service';
import { WindowsSystemService } from '../services/bridges/windows-system-service';
import { ReplayGainService } from '../services/replay-gain-service';
import { CacheSettingsService } from '../services/cache-settings-service';
import { LocalMusicService } from '../services/local-music-service';
import { LocaleService } from '../services/locale-service';
import { OfflineService } from '../services/offline-service';
import { PlayerUiSettingsService } from '../services/player-ui-settings-service';
import { StorageService } from '../services/storage-service';
import { SubsonicService } from '../services/subsonic-service';
import { ThemeService } from '../services/theme-service';
import type { JukeboxService } from '../services/output/jukebox-service';
import type { RecommendationService } from '../services/recommendation-service';
import { errorText } from '../utils/errors';
import { log } from '../utils/log';
import { maskUrlsInText } from '../utils/mask-url';

export interface KelvoServices {
  readonly storageService: StorageService;
  readonly subsonicService: SubsonicService;
  readonly offlineService: OfflineService;
  readonly localMusicService: LocalMusicService;
  readonly localeService: LocaleService;
  readonly themeService: ThemeService;
  readonly bridges: BridgeServices;
  readonly replayGainService: ReplayGainService;
  readonly playerUiSettingsService: PlayerUiSettingsService;
  readonly bpmAnalyzerService: BpmAnalyzerService;
  readonly cacheSettingsService: CacheSettingsService;
}

/** Creates the services in their fixed order, on the installed platform (the signed-in ones come with the main
 * screen's chunk: signed-in-services). */
export function createServices(): KelvoServices {
  const storageService = new StorageService();
  const subsonicService = SubsonicService.instance;
  const offlineService = OfflineService.instance;
  const localMusicService = LocalMusicService.instance;
  const localeService = new LocaleService(null);
  const themeService = new ThemeService('system', 'red', false);
  const bridges = createBridges();
  return {
    replayGainService: ReplayGainService.instance,
    playerUiSettingsService: PlayerUiSettingsService.instance,
    bpmAnalyzerService: BpmAnalyzerService.instance,
    cacheSettingsService: CacheSettingsService.instance,
    storageService,
    subsonicService,
    offlineService,
    localMusicService,
    localeService,
    themeService,
    bridges,
  };
}

/** The OS bridges: the process-wide ones and the desktop presence. */
export function createBridges(): BridgeServices {
  return {
    androidAuto: AndroidAutoService.instance,
    androidSystem: AndroidSystemService.instance,
    bluetoothAvrcp: BluetoothAvrcpService.instance,
    samsung: SamsungIntegrationService.instance,
    windowsSystem: WindowsSystemService.instance,
    discordRpc: new DiscordRpcService(),
  };
}

/** What start-up initialises of the services (the recommendations and the jukebox once the main chunk made them). */
export interface StartupTargets {
  readonly offlineService: Pick<OfflineService, 'initialize'>;
  readonly recommendationService: Pick<RecommendationService, 'initialize'>;
  readonly localMusicService: Pick<LocalMusicService, 'initialize'>;
  readonly localeService: Pick<LocaleService, 'loadSavedLocale'>;
  readonly themeService: Pick<ThemeService, 'initialize'>;
  readonly jukeboxService: Pick<JukeboxService, 'initialize'>;
}

/** The process-wide instances that start-up initialises itself (KelvoServices has them). */
export interface StartupInstances {
  readonly bpmAnalyzerService: Pick<BpmAnalyzerService, 'initialize'>;
  readonly playerUiSettingsService: Pick<PlayerUiSettingsService, 'initialize'>;
}

function failureLine(text: string, error: unknown): string {
  return `${text}${maskUrlsInText(errorText(error))}`;
}

/** Starts an initialisation now without waiting for it; a failure is only logged. */
function startLogged(run: () => Promise<unknown>, text: string): void {
  let running: Promise<unknown>;
  try {
    running = run();
  } catch (e) {
    running = Promise.reject(e);
  }
  running.catch((e: unknown) => log(failureLine(text, e)));
}

async function awaitLogged(run: () => Promise<unknown>, text: string): Promise<void> {
  try {
    await run();
  } catch (e) {
    log(failureLine(text, e));
  }
}

/**
 * Starts every initialisation in order. Resolves once the theme settings and the player display settings are
 * loaded (or failed); the others go on in the background. Never rejects.
 */
export async function initializeServices(
  s: StartupTargets,
  instances: StartupInstances = { bpmAnalyzerService: BpmAnalyzerService.instance, playerUiSettingsService: PlayerUiSettingsService.instance },
): Promise<void> {
  startLogged(() => instances.bpmAnalyzerService.initialize(), 'Failed to initialize BPM analyzer: ');
  startLogged(() => s.offlineService.initialize(), 'Failed to initialize offline service: ');
  startLogged(() => s.recommendationService.initialize(), 'Failed to initialize recommendation service: ');
  startLogged(() => s.localMusicService.initialize(), 'Failed to initialize local music service: ');
  startLogged(() => s.localeService.loadSavedLocale(), 'Failed to load saved locale: ');
  await awaitLogged(() => s.themeService.initialize(), 'Failed to initialize theme service: ');
  startLogged(() => s.jukeboxService.initialize(), 'Failed to initialize jukebox service: ');
  await awaitLogged(() => instances.playerUiSettingsService.initialize(), 'Failed to initialize player UI settings: ');
}
