// What the player and its parts ask of their collaborators: narrow views of the services, so tests pass
// small fakes.

import type { SubsonicService } from '../../services/subsonic-service';
import type { StorageService } from '../../services/storage-service';
import type { OfflineService } from '../../services/offline-service';
import type { ReplayGainService } from '../../services/replay-gain-service';
import type { AutoDjService } from '../../services/auto-dj-service';
import type { RecommendationService } from '../../services/recommendation-service';
import type { CastService } from '../../services/output/cast-service';
import type { UpnpService } from '../../services/output/upnp-service';
import type { LibraryProvider } from '../library-provider';

/** What the player asks of the server client. */
export type PlayerServerClient = Pick<
  SubsonicService,
  | 'getStreamUrl'
  | 'getCoverArtUrl'
  | 'scrobble'
  | 'setRating'
  | 'search'
  | 'getAlbumSongs'
  | 'getArtistAlbums'
  | 'getPlaylist'
  | 'getLyrics'
  | 'getLyricsBySongId'
  | 'getRandomSongs'
  | 'getSongsByGenre'
  | 'getSimilarSongs'
  | 'getArtistTopSongs'
>;
/**
 * Pick lists public members only, so a plain object with just these satisfies the type, without
 * having to be an instance of the service class.
 */
export type PlayerStorage = Pick<StorageService, 'getVolume'>;
export type PlayerOfflineStore = Pick<
  OfflineService,
  'initialize' | 'getPlayableUrl' | 'getLocalCoverArtPath' | 'isOfflineMode' | 'queueScrobble' | 'flushPendingScrobbles' | 'getDownloadedSongIds'
>;
/**
 * RemoteOutputs takes the receiver as connected only while state equals CastState.connected. It
 * passes setVolume a fraction, so a car command of 40 becomes 0.4, and it treats a false result of
 * loadMedia as a failed start.
 */
export type PlayerCast = Pick<CastService, 'state' | 'loadMedia' | 'play' | 'pause' | 'stop' | 'seek' | 'setVolume' | 'addListener' | 'removeListener'>;
/**
 * A null connectedDevice means no renderer. RemoteOutputs compares position and duration with the
 * player's milliseconds, reads a negative volume as not known, and sends setVolume the car's
 * 0..100 unscaled, unlike the cast port. The listener removed must be the same function that was
 * added, which is why RemoteOutputs keeps it in a field.
 */
export type PlayerUpnp = Pick<
  UpnpService,
  | 'connectedDevice'
  | 'position'
  | 'duration'
  | 'transportState'
  | 'volume'
  | 'isRendererPlaying'
  | 'loadAndPlay'
  | 'disconnect'
  | 'play'
  | 'pause'
  | 'stop'
  | 'seek'
  | 'setVolume'
  | 'addListener'
  | 'removeListener'
>;
export type PlayerReplayGain = Pick<ReplayGainService, 'initialize' | 'calculateVolumeMultiplier'>;
export type PlayerAutoDj = Pick<
  AutoDjService,
  'initialize' | 'setServices' | 'shouldAddSongs' | 'getSongsToQueue' | 'mode' | 'songsToAdd' | 'setMode' | 'setSongsToAdd'
>;
export type PlayerRecommendations = Pick<RecommendationService, 'trackSongPlay' | 'trackSkip' | 'getRecommendedGenres'>;
export type PlayerLibrary = Pick<LibraryProvider, 'randomSongs' | 'allSongs' | 'allAlbums' | 'playlists'>;
