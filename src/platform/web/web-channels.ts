// Platform channels in the browser. The system media controls pair (com.zorvi.kelvo/android_system and its
// events) is served on the Media Session API; the other channels have no native side here, so their calls
// fail with MissingNativeHandlerError and their event streams stay silent.

import { Emitter } from '../../utils/emitter';
import {
  encodeChannelValue,
  isChannelMap,
  MissingNativeHandlerError,
  NativeCallError,
  wholeNumber,
  type ChannelMap,
  type ChannelsPort,
  type ChannelValue,
  type EventChannel,
  type MethodChannel,
} from '../ports/channels';

const SYSTEM_CHANNEL = 'com.zorvi.kelvo/android_system';
const SYSTEM_EVENTS = 'com.zorvi.kelvo/android_system_events';

/** What the media-session side needs from the browser (replaceable in tests). */
export interface MediaSessionHost {
  readonly mediaSession: MediaSession;
  createMetadata(init: MediaMetadataInit): MediaMetadata;
}

function browserMediaSession(): MediaSessionHost | null {
  // Both are needed, one to write to and one to build what is written. Null makes WebChannels
  // treat the system channel like one without a native side.
  if (typeof navigator === 'undefined' || !('mediaSession' in navigator) || typeof MediaMetadata === 'undefined') return null;
  return { mediaSession: navigator.mediaSession, createMetadata: (init) => new MediaMetadata(init) };
}

type Handler = (method: string, args: ChannelMap | null) => ChannelValue;

class WebMethodChannel implements MethodChannel {
  constructor(
    readonly name: string,
    private readonly _handler: Handler | null,
  ) {}

  async invokeMethod(method: string, args?: ChannelMap): Promise<ChannelValue> {
    // Encoded before the handler test, so arguments that cannot be encoded fail the same way on
    // channels with and without a handler. As the method is async, every throw here reaches the
    // caller as a rejection.
    const sent = args === undefined ? null : (encodeChannelValue(args, 'args') as ChannelMap);
    if (!this._handler) throw new MissingNativeHandlerError(this.name, method);
    return this._handler(method, sent);
  }
}

class WebEventChannel implements EventChannel {
  constructor(
    readonly name: string,
    private readonly _stream: Emitter<ChannelValue>,
  ) {}

  receiveBroadcastStream(): Emitter<ChannelValue> {
    return this._stream;
  }
}

/**
 * The same list registers and removes the handlers, and each entry has a case in _onAction; an
 * action added here without a case there would be swallowed by its default.
 */
const ACTIONS: readonly MediaSessionAction[] = [
  'play',
  'pause',
  'stop',
  'seekto',
  'seekforward',
  'seekbackward',
  'previoustrack',
  'nexttrack',
];

/** The native side of the system media controls, on navigator.mediaSession. */
export class MediaSessionNative {
  /**
   * "dispose" silences this emitter by removing the action handlers but does not close it, so a
   * later "initialize" makes the same stream speak again.
   */
  readonly events = new Emitter<ChannelValue>();

  constructor(private readonly _host: MediaSessionHost) {}

  handle(method: string, args: ChannelMap | null): ChannelValue {
    switch (method) {
      case 'initialize':
        this._setHandlers(true);
        return null;
      case 'updatePlaybackState':
        this._updatePlaybackState(args);
        return null;
      case 'setRemotePlayback':
      case 'updateRemoteVolume':
        // The browser has no remote-playback volume of its own to show.
        return null;
      case 'dispose': {
        this._setHandlers(false);
        const session = this._host.mediaSession;
        session.metadata = null;
        session.playbackState = 'none';
        // Without an argument this clears the position state.
        session.setPositionState();
        return null;
      }
      default:
        throw new MissingNativeHandlerError(SYSTEM_CHANNEL, method);
    }
  }

  private _setHandlers(on: boolean): void {
    for (const action of ACTIONS) {
      try {
        this._host.mediaSession.setActionHandler(action, on ? (details) => this._onAction(details) : null);
      } catch (e) {
        // This browser does not know the action; the others still work.
        if (!(e instanceof TypeError)) throw e;
      }
    }
  }

  private _onAction(details: MediaSessionActionDetails): void {
    // The session counts in seconds, the channel in milliseconds: 12.5 becomes 12500. A missing
    // value stays undefined, and the event then leaves its key out.
    const seconds = (s: number | undefined) => (typeof s === 'number' ? wholeNumber(s * 1000) : undefined);
    switch (details.action) {
      case 'play':
      case 'pause':
      case 'stop':
        this.events.emit({ command: details.action });
        return;
      case 'nexttrack':
        this.events.emit({ command: 'skipNext' });
        return;
      case 'previoustrack':
        this.events.emit({ command: 'skipPrevious' });
        return;
      case 'seekto': {
        const position = seconds(details.seekTime);
        this.events.emit(position === undefined ? { command: 'seekTo' } : { command: 'seekTo', position });
        return;
      }
      case 'seekforward':
      case 'seekbackward': {
        const command = details.action === 'seekforward' ? 'seekForward' : 'seekBackward';
        const interval = seconds(details.seekOffset);
        this.events.emit(interval === undefined ? { command } : { command, interval });
        return;
      }
      default:
        return;
    }
  }

  /**
   * The arguments are checked before the session is touched: duration, position, artworkUrl and
   * playing first, then the texts while the metadata argument is being built. A call that fails
   * with BAD_ARGS therefore leaves the displayed state as it was.
   */
  private _updatePlaybackState(args: ChannelMap | null): void {
    if (!isChannelMap(args)) throw new NativeCallError('BAD_ARGS', 'updatePlaybackState needs a map');
    const text = (k: string): string => {
      const v = args[k];
      if (typeof v !== 'string') throw new NativeCallError('BAD_ARGS', `"${k}" must be a string`);
      return v;
    };
    const ms = (k: string): number => {
      const v = args[k];
      if (typeof v !== 'number' || !Number.isFinite(v)) throw new NativeCallError('BAD_ARGS', `"${k}" must be a number`);
      // Negative times count as 0, which for the duration means that no length is known.
      return Math.max(0, v);
    };
    const artworkUrl = args['artworkUrl'];
    // Null means no artwork, but a missing key is undefined and is refused; an empty string passes
    // and also gives no artwork.
    if (artworkUrl !== null && typeof artworkUrl !== 'string') throw new NativeCallError('BAD_ARGS', '"artworkUrl" must be a string or null');
    const playing = args['playing'];
    if (typeof playing !== 'boolean') throw new NativeCallError('BAD_ARGS', '"playing" must be a bool');
    const duration = ms('duration') / 1000;
    const position = ms('position') / 1000;

    const session = this._host.mediaSession;
    session.metadata = this._host.createMetadata({
      title: text('title'),
      artist: text('artist'),
      album: text('album'),
      artwork: artworkUrl ? [{ src: artworkUrl }] : [],
    });
    session.playbackState = playing ? 'playing' : 'paused';
    // setPositionState throws when the position lies beyond the duration, so 180250 ms of 180000
    // ms is sent as 180 of 180 s.
    if (duration > 0) session.setPositionState({ duration, position: Math.min(position, duration), playbackRate: 1 });
    else session.setPositionState(); // no known length (a radio stream)
  }
}

export class WebChannels implements ChannelsPort {
  private readonly _methods = new Map<string, WebMethodChannel>();
  private readonly _events = new Map<string, WebEventChannel>();
  private readonly _system: MediaSessionNative | null;

  /**
   * The default applies only when the argument is left out; an explicit null gives channels
   * without media controls.
   */
  constructor(host: MediaSessionHost | null = browserMediaSession()) {
    this._system = host ? new MediaSessionNative(host) : null;
  }

  methodChannel(name: string): MethodChannel {
    let c = this._methods.get(name);
    if (!c) {
      // Only the system name gets a handler, and only with a media session; a null handler makes
      // invokeMethod reject.
      const system = name === SYSTEM_CHANNEL ? this._system : null;
      c = new WebMethodChannel(name, system ? (m, a) => system.handle(m, a) : null);
      this._methods.set(name, c);
    }
    return c;
  }

  eventChannel(name: string): EventChannel {
    let c = this._events.get(name);
    if (!c) {
      // The system name shares the emitter that MediaSessionNative fills. Otherwise a fresh one is
      // made on the first call and kept with the channel, so later callers for that name get the
      // same stream.
      const stream = name === SYSTEM_EVENTS && this._system ? this._system.events : new Emitter<ChannelValue>();
      c = new WebEventChannel(name, stream);
      this._events.set(name, c);
    }
    return c;
  }
}
