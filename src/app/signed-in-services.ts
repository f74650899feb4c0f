// The services that only the signed-in screens use: created in the main screen's chunk, which holds their code,
// in the start's order (recommendations, cast, UPnP, jukebox, then the auto-DJ), and the player's collaborators.

import { platform } from '../platform';
import type { PlayerProviderOptions } from '../providers/player-provider';
import type { PlayerOfflineStore } from '../providers/player/player-ports';
import type { BridgeServices } from '../providers/player/player-bridges';
import { AutoDjService } from '../services/auto-dj-service';
import { CastService } from '../services/output/cast-service';
import { JukeboxService } from '../services/output/jukebox-service';
import { UpnpService } from '../services/output/upnp-service';
import { RecommendationService } from '../services/recommendation-service';
import { ReplayGainService } from '../services/replay-gain-service';
import type { KelvoServices } from './start-up';

export interface SignedInServices {
  readonly recommendationService: RecommendationService;
  readonly castService: CastService;
  readonly upnpService: UpnpService;
  readonly jukeboxService: JukeboxService;
  readonly autoDjService: AutoDjService;
}

/** The start-up's services with the signed-in ones. */
export type AppServices = KelvoServices & SignedInServices;

export function createSignedInServices(): SignedInServices {
  const recommendationService = new RecommendationService();
  // Configures the cast sender and subscribes to its streams.
  const castService = new CastService();
  const upnpService = UpnpService.instance;
  const jukeboxService = JukeboxService.instance;
  return { recommendationService, castService, upnpService, jukeboxService, autoDjService: AutoDjService.instance };
}

/** The player's collaborators on the installed platform. */
export function playerOptions(
  offlineService: PlayerOfflineStore,
  bridges: BridgeServices,
  services: Pick<PlayerProviderOptions, 'replayGainService' | 'autoDjService'> = {
    replayGainService: ReplayGainService.instance,
    autoDjService: AutoDjService.instance,
  },
): PlayerProviderOptions {
  return { audio: platform().audio, imageCache: platform().imageCache, offlineService, bridges, ...services };
}
