// Platform channels to the host app's native side: method channels (one call, one reply) and event channels
// (one broadcast stream). Values use the standard codec's kinds: null, bool, int, double, string, list, map.

import type { Stream } from '../../utils/emitter';
import { ArgumentError } from '../../utils/errors';

/**
 * A value that can cross a channel. Numbers carry the codec's two kinds: a safe whole number travels as
 * a 64-bit int, any other number (a fraction, NaN, an infinity) as a double. Send whole milliseconds and
 * other ints as whole numbers (see `wholeNumber`).
 */
export type ChannelValue = null | boolean | number | string | readonly ChannelValue[] | ChannelMap;

/** A map with string keys, the only argument a method call takes and the shape of every event. */
export interface ChannelMap {
  readonly [key: string]: ChannelValue;
}

export type ChannelValueKind = 'null' | 'bool' | 'int' | 'double' | 'string' | 'list' | 'map';

/** The codec kind of a value, or null when the codec cannot carry it (undefined, a function, a Date...). */
export function channelValueKind(value: unknown): ChannelValueKind | null {
  if (value === null) return 'null';
  switch (typeof value) {
    case 'boolean':
      return 'bool';
    case 'number':
      return Number.isSafeInteger(value) ? 'int' : 'double';
    case 'string':
      return 'string';
    case 'object':
      if (Array.isArray(value)) return 'list';
      return isPlainObject(value) ? 'map' : null;
    default:
      return null;
  }
}

/** Whether the value is a channel map (a plain object; lists and null are not maps). */
export function isChannelMap(value: unknown): value is ChannelMap {
  return channelValueKind(value) === 'map';
}

/** Whether the value travels as an int. */
export function isChannelInt(value: unknown): value is number {
  return channelValueKind(value) === 'int';
}

/** A number as the int the codec sends: truncated towards zero; NaN and infinities become 0. */
export function wholeNumber(value: number): number {
  if (!Number.isFinite(value)) return 0;
  const t = Math.trunc(value);
  return t === 0 ? 0 : t; // no negative zero on the wire
}

/**
 * A deep copy of a value as the other side receives it. Throws ArgumentError for anything the codec
 * cannot carry, naming where it sits ("args.songs[3].title").
 */
export function encodeChannelValue(value: unknown, where = 'value'): ChannelValue {
  const kind = channelValueKind(value);
  switch (kind) {
    case null:
      throw new ArgumentError(`Unsupported value for the standard codec at ${where}: ${describe(value)}`);
    case 'list':
      return (value as unknown[]).map((v, i) => encodeChannelValue(v, `${where}[${i}]`));
    case 'map': {
      const out: Record<string, ChannelValue> = {};
      for (const [k, v] of Object.entries(value as Record<string, unknown>)) out[k] = encodeChannelValue(v, `${where}.${k}`);
      return out;
    }
    default:
      return value as ChannelValue;
  }
}

function isPlainObject(value: object): boolean {
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

function describe(value: unknown): string {
  if (value === undefined) return 'undefined';
  if (typeof value === 'function') return 'a function';
  if (typeof value === 'object' && value !== null) return `an instance of ${value.constructor?.name ?? 'unknown'}`;
  return typeof value;
}

/** The native side answered a call (or its event stream) with an error. */
export class NativeCallError extends Error {
  constructor(
    readonly code: string,
    message: string | null = null,
    readonly details: ChannelValue = null,
  ) {
    super(message ?? '');
    this.name = 'NativeCallError';
  }

  override toString(): string {
    return `NativeCallError(${this.code}, ${this.message || 'null'}, ${this.details === null ? 'null' : JSON.stringify(this.details)})`;
  }
}

/** The native side has no handler for this channel or method (nothing answers there). */
export class MissingNativeHandlerError extends Error {
  constructor(
    readonly channel: string,
    readonly method: string,
  ) {
    super(`No native handler for method ${method} on channel ${channel}`);
    this.name = 'MissingNativeHandlerError';
  }

  override toString(): string {
    return `MissingNativeHandlerError(${this.message})`;
  }
}

export interface MethodChannel {
  readonly name: string;
  /**
   * Calls method on the native side with at most one map argument and resolves with its reply (null when
   * it answers nothing). Rejects with NativeCallError when the native side answers with an error, with
   * MissingNativeHandlerError when nothing handles the call, with ArgumentError when args hold a value
   * the codec cannot carry.
   */
  invokeMethod(method: string, args?: ChannelMap): Promise<ChannelValue>;
}

export interface EventChannel {
  readonly name: string;
  /**
   * The channel's one broadcast stream: every listener gets each event sent after it subscribed, and the
   * native side's stream errors as NativeCallError. Without a native side the stream stays silent.
   */
  receiveBroadcastStream(): Stream<ChannelValue>;
}

export interface ChannelsPort {
  /** The method channel of this name. */
  methodChannel(name: string): MethodChannel;
  /** The event channel of this name; all its listeners share one broadcast stream. */
  eventChannel(name: string): EventChannel;
}
