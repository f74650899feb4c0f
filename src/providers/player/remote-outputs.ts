// The remote outputs of the player: which output plays (a Cast receiver, a UPnP renderer or the device),
// loading a song on a remote output, transport commands to it, the hand-over when one connects or goes,
// and mirroring a renderer's polled state into the player.

import type { Song } from '../../models/song';
import type { AndroidSystemService } from '../../services/bridges/android-system-service';
import { CastState } from '../../services/output/cast-service';
import { errorText } from '../../utils/errors';
import { log } from '../../utils/log';
import { maskUrlsInText } from '../../utils/mask-url';
import { playableAddress } from '../../utils/file-uri';
import type { PlayerCast, PlayerServerClient, PlayerUpnp } from './player-ports';

export type Output = 'cast' | 'upnp' | 'local';
export type RemoteServerClient = Pick<PlayerServerClient, 'getStreamUrl' | 'getCoverArtUrl'>;
export type RemotePlaybackBridge = Pick<AndroidSystemService, 'setRemotePlayback' | 'updateRemoteVolume'>;

/** The player's state that a renderer's report is compared with; times in milliseconds, volume 0..1. */
export interface MirroredState {
  position: number;
  duration: number;
  isPlaying: boolean;
  volume: number;
}

/** What the outputs do to the player. */
export interface RemoteHost {
  readonly state: Readonly<MirroredState>;
  /** Takes the changed values; observers and the car hear of it. */
  apply(changes: Partial<MirroredState>): void;
  /** Observers hear of a change. */
  changed(): void;
  /** Pauses the device's player (only when it plays, unless always). */
  silenceLocal(always: boolean): void;
  /** The current song starts again from its beginning on the output just connected (at its volume, 0..1, when known); the queue stays. */
  handOver(volume?: number): void;
  /** Back on the device: playback stopped at the start, nothing restarts; duration cleared when asked. */
  returnToDevice(clearDuration: boolean): void;
  /** The song ended on the renderer. */
  songEnded(): void;
}

/** The failure of a start that was still the current one when it failed (the renderer it let go meanwhile notified). */
export class CurrentStartFailure extends Error {
  constructor(readonly error: unknown) {
    super(errorText(error));
  }
}

const logError = (e: unknown): string => maskUrlsInText(errorText(e));
const wholeSeconds = (ms: number): number => Math.trunc(ms / 1000);
const clamp01 = (v: number): number => Math.min(1, Math.max(0, v));

/** The address a remote output loads: the local file's or the stream (a download is not reachable from there). */
function remoteAddress(server: RemoteServerClient, song: Song): string {
  return playableAddress(song, null, () => server.getStreamUrl(song.id));
}

export class RemoteOutputs {
  private _castActive = false;
  private _upnpActive = false;
  private _upnpWasPlaying = false;
  private readonly _onCast = () => this._onCastStateChanged();
  private readonly _onUpnp = () => this._onUpnpStateChanged();

  constructor(
    private readonly _server: RemoteServerClient,
    private readonly _cast: PlayerCast,
    private readonly _upnp: PlayerUpnp,
    private readonly _remotePlayback: RemotePlaybackBridge,
    private readonly _host: RemoteHost,
  ) {
    this._cast.addListener(this._onCast);
    this._upnp.addListener(this._onUpnp);
  }

  dispose(): void {
    this._cast.removeListener(this._onCast);
    this._upnp.removeListener(this._onUpnp);
  }

  get castConnected(): boolean {
    return this._cast.state === CastState.connected;
  }

  get upnpConnected(): boolean {
    return this._upnp.connectedDevice !== null;
  }

  /** The output of a transport command, decided afresh: a station always plays on the device. */
  output(radio: boolean): Output {
    if (radio) return 'local';
    if (this.castConnected) return 'cast';
    if (this.upnpConnected) return 'upnp';
    return 'local';
  }

  /** True when the receiver took the song for this start; a refused load fails. */
  async startOnCast(song: Song, current: () => boolean): Promise<boolean> {
    const server = this._server;
    const imageUrl = song.isLocal && song.coverArt ? song.coverArt : server.getCoverArtUrl(song.coverArt ?? song.id);
    const loaded = await this._cast.loadMedia({
      title: song.title,
      artist: song.artist ?? 'Unknown Artist',
      album: song.album ?? null,
      trackNumber: song.track ?? null,
      durationMs: song.duration !== undefined ? song.duration * 1000 : null,
      imageUrl,
      url: remoteAddress(server, song),
    });
    if (!current()) return false;
    // A load the receiver refused is a failed start, not playback.
    if (!loaded) throw new Error('The cast receiver did not load the song');
    return true;
  }

  /** True when the renderer took the song; false when it was let go (or the start is no longer current). */
  async startOnUpnp(song: Song, current: () => boolean): Promise<boolean> {
    let ok: boolean;
    try {
      ok = await this._upnp.loadAndPlay({
        album: song.album ?? null,
        albumArtUrl: song.coverArt ? this._server.getCoverArtUrl(song.coverArt, { size: 0 }) : null,
        artist: song.artist ?? 'Unknown Artist',
        durationSecs: song.duration ?? null,
        title: song.title,
        url: remoteAddress(this._server, song),
      });
    } catch (e) {
      const wasCurrent = current();
      this._upnp.disconnect();
      log(`UPnP playback failed, disconnected: ${logError(e)}`);
      throw wasCurrent ? new CurrentStartFailure(e) : e;
    }
    if (!ok) {
      this._upnp.disconnect();
      log('UPnP playback failed (retries exhausted), disconnected');
      if (current()) this._host.changed();
      return false;
    }
    return current();
  }

  play(output: Exclude<Output, 'local'>): Promise<void> {
    return output === 'cast' ? this._cast.play() : this._upnp.play();
  }

  pause(output: Exclude<Output, 'local'>): Promise<void> {
    return output === 'cast' ? this._cast.pause() : this._upnp.pause();
  }

  stop(output: Exclude<Output, 'local'>): Promise<void> {
    return output === 'cast' ? this._cast.stop() : this._upnp.stop();
  }

  seek(output: Exclude<Output, 'local'>, positionMs: number): Promise<void> {
    return output === 'cast' ? this._cast.seek(positionMs) : this._upnp.seek(positionMs);
  }

  /** The car's volume command, 0..100: for the connected remote output only. */
  setVolume(volume: number): void {
    if (this.castConnected) void this._cast.setVolume(volume / 100);
    else if (this.upnpConnected) void this._upnp.setVolume(volume);
  }

  private _onCastStateChanged(): void {
    const host = this._host;
    host.changed();
    const connected = this.castConnected;
    if (connected && !this._castActive) {
      this._castActive = true;
      host.silenceLocal(true);
      void this._remotePlayback.setRemotePlayback(true, 50);
      host.handOver();
    } else if (!connected && this._castActive) {
      this._castActive = false;
      void this._remotePlayback.setRemotePlayback(false);
      host.returnToDevice(false);
    }
  }

  private _onUpnpStateChanged(): void {
    const host = this._host;
    const upnp = this._upnp;
    const connected = upnp.connectedDevice !== null;
    if (connected && !this._upnpActive) {
      this._upnpActive = true;
      this._upnpWasPlaying = false;
      host.silenceLocal(false);
      const v = upnp.volume;
      void this._remotePlayback.setRemotePlayback(true, v >= 0 ? Math.min(100, v) : 50);
      host.handOver(v >= 0 ? clamp01(v / 100) : undefined);
      return;
    }
    if (!connected) {
      if (!this._upnpActive) return;
      this._upnpActive = false;
      this._upnpWasPlaying = false;
      void this._remotePlayback.setRemotePlayback(false);
      host.returnToDevice(true);
      return;
    }
    this._mirror();
  }

  /** A poll of the connected renderer: its end of a track advances, other changes are taken over. */
  private _mirror(): void {
    const upnp = this._upnp;
    const state = this._host.state;
    const pos = upnp.position;
    const dur = upnp.duration;
    const playing = upnp.isRendererPlaying();
    if (this._upnpWasPlaying && upnp.transportState === 'STOPPED' && dur > 0 && wholeSeconds(pos) >= wholeSeconds(dur) - 1) {
      log(`UPnP: Track ended (pos=${wholeSeconds(pos)}s, dur=${wholeSeconds(dur)}s) — advancing`);
      this._upnpWasPlaying = false;
      this._host.songEnded();
      return;
    }
    this._upnpWasPlaying = playing;
    const changes: Partial<MirroredState> = {};
    if (Math.abs(state.position - pos) > 500) changes.position = pos;
    if (state.duration !== dur) changes.duration = dur;
    if (state.isPlaying !== playing) changes.isPlaying = playing;
    const v = upnp.volume;
    if (v >= 0) {
      const base = clamp01(v / 100);
      if (Math.abs(state.volume - base) > 0.005) changes.volume = base;
      void this._remotePlayback.updateRemoteVolume(Math.min(100, v));
    }
    if (Object.keys(changes).length > 0) this._host.apply(changes);
  }
}
