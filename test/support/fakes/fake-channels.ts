// A scripted native side for the platform channels: it handles the methods of the four bridge channels,
// records every call with its arguments (as the codec copies them), answers queries from a table, and
// sends events and stream errors on the event channels.

import { Emitter, type Stream } from '../../../src/utils/emitter';
import {
  encodeChannelValue,
  MissingNativeHandlerError,
  NativeCallError,
  type ChannelMap,
  type ChannelsPort,
  type ChannelValue,
  type EventChannel,
  type MethodChannel,
} from '../../../src/platform/ports/channels';

/** The methods each bridge channel's native side handles; any other method has no handler there. */
export const NATIVE_METHODS: Readonly<Record<string, readonly string[]>> = {
  'com.zorvi.kelvo/android_auto': [
    'startService',
    'stopService',
    'updatePlaylists',
    'updateArtists',
    'updateAlbums',
    'updateRecentSongs',
    'updatePlaybackState',
    'updateSearchResults',
    'updatePlaylistSongs',
    'updateArtistAlbums',
    'updateAlbumSongs',
  ],
  'com.zorvi.kelvo/android_system': ['initialize', 'updatePlaybackState', 'setRemotePlayback', 'updateRemoteVolume', 'dispose'],
  'com.zorvi.kelvo/bluetooth_avrcp': [
    'initialize',
    'getConnectedDevices',
    'registerAbsoluteVolumeControl',
    'updatePlaybackState',
    'dispose',
  ],
  'com.zorvi.kelvo/samsung_integration': ['isSamsungDevice', 'initialize', 'updatePlaybackState', 'dispose'],
};

export interface ChannelCall {
  readonly channel: string;
  readonly method: string;
  /** The argument as it crossed the channel, or null when the call had none. */
  readonly args: ChannelMap | null;
}

/** A reply: a value, or a function of the call's argument (it may throw, or answer later). */
export type FakeAnswer = ChannelValue | ((args: ChannelMap | null) => ChannelValue | Promise<ChannelValue>);

const key = (channel: string, method: string) => `${channel}#${method}`;

export class FakeChannels implements ChannelsPort {
  /** Every call made (those without a handler included), in order, over all channels. */
  readonly calls: ChannelCall[] = [];
  private readonly _handled = new Map<string, Set<string>>();
  private readonly _answers = new Map<string, FakeAnswer>();
  private readonly _events = new Map<string, Emitter<ChannelValue>>();

  constructor(methods: Readonly<Record<string, readonly string[]>> = NATIVE_METHODS) {
    for (const [channel, names] of Object.entries(methods)) this._handled.set(channel, new Set(names));
  }

  methodChannel(name: string): MethodChannel {
    return { name, invokeMethod: (method, args) => this._invoke(name, method, args) };
  }

  eventChannel(name: string): EventChannel {
    const stream: Stream<ChannelValue> = this._emitter(name);
    return { name, receiveBroadcastStream: () => stream };
  }

  /** Sets the reply of a method (default: null). */
  answer(channel: string, method: string, reply: FakeAnswer): void {
    this._answers.set(key(channel, method), reply);
  }

  /** Makes a method answer with a native error. */
  fail(channel: string, method: string, error: Error = new NativeCallError('ERROR', `${method} failed`)): void {
    this._answers.set(key(channel, method), () => {
      throw error;
    });
  }

  /** Removes the native side of a channel: every call there finds no handler. */
  removeNativeSide(channel: string): void {
    this._handled.delete(channel);
  }

  /** The calls on one channel, optionally of one method. */
  callsOn(channel: string, method?: string): ChannelCall[] {
    return this.calls.filter((c) => c.channel === channel && (method === undefined || c.method === method));
  }

  /** The method names called on one channel, in order. */
  methodsOn(channel: string): string[] {
    return this.callsOn(channel).map((c) => c.method);
  }

  /** The argument of the last call of a method, or undefined when it was never called. */
  lastArgs(channel: string, method: string): ChannelMap | null | undefined {
    return this.callsOn(channel, method).at(-1)?.args;
  }

  clearCalls(): void {
    this.calls.length = 0;
  }

  /** Sends an event on an event channel (delivered at once to every listener). */
  emit(eventChannel: string, event: ChannelValue): void {
    this._emitter(eventChannel).emit(event);
  }

  /** Sends a stream error on an event channel. */
  emitError(eventChannel: string, error: unknown = new NativeCallError('STREAM', 'stream failed')): void {
    this._emitter(eventChannel).emitError(error);
  }

  /** How many listeners an event channel has. */
  listenerCount(eventChannel: string): number {
    return this._events.get(eventChannel)?.listenerCount ?? 0;
  }

  private _emitter(name: string): Emitter<ChannelValue> {
    let e = this._events.get(name);
    if (!e) {
      e = new Emitter<ChannelValue>();
      this._events.set(name, e);
    }
    return e;
  }

  private async _invoke(channel: string, method: string, args?: ChannelMap): Promise<ChannelValue> {
    const sent = args === undefined ? null : (encodeChannelValue(args, 'args') as ChannelMap);
    this.calls.push({ channel, method, args: sent });
    if (!this._handled.get(channel)?.has(method)) throw new MissingNativeHandlerError(channel, method);
    const reply = this._answers.get(key(channel, method)) ?? null;
    return typeof reply === 'function' ? await reply(sent) : reply;
  }
}
