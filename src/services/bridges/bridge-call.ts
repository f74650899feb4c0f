// What the four OS bridges share: guarded channel calls that log and never fail, the reading of incoming
// event maps (name, typed arguments), guarded callbacks and the transport commands.

import { isChannelInt, isChannelMap, MissingNativeHandlerError, type ChannelMap, type ChannelValue, type MethodChannel } from '../../platform/ports';
import { errorText } from '../../utils/errors';
import { log } from '../../utils/log';
import { maskUrlsInText } from '../../utils/mask-url';

/** A missing native side met again on a channel that has already failed so once: it fails with no log line. */
export class RepeatedMissingHandlerError extends MissingNativeHandlerError {}

/** The channel as it is, except that its missing-handler failures after the first come as repeats. */
export function missingSideToldOnce(channel: MethodChannel): MethodChannel {
  let told = false;
  return {
    name: channel.name,
    async invokeMethod(method, args) {
      try {
        return await channel.invokeMethod(method, args);
      } catch (e) {
        if (!(e instanceof MissingNativeHandlerError)) throw e;
        if (told) throw new RepeatedMissingHandlerError(e.channel, e.method);
        told = true;
        throw e;
      }
    },
  };
}

/** One log line: the fixed text, then the error (addresses in it masked); none for a repeated missing side. */
export function logBridgeError(line: string, error: unknown): void {
  if (error instanceof RepeatedMissingHandlerError) return;
  log(line + maskUrlsInText(errorText(error)));
}

export type CallResult = { readonly ok: true; readonly value: ChannelValue } | { readonly ok: false };

/** Invokes a method; a failure is logged as failureLine + error and reported as { ok: false }, never thrown. */
export async function bridgeCall(
  channel: MethodChannel,
  method: string,
  args: ChannelMap | undefined,
  failureLine: string,
): Promise<CallResult> {
  try {
    const value = await channel.invokeMethod(method, args);
    return { ok: true, value };
  } catch (e) {
    logBridgeError(failureLine, e);
    return { ok: false };
  }
}

/**
 * The common first steps of every bridge's event handler: a non-map event is dropped silently; a map is
 * logged with receivedLine and its name (under namingKey; "null" when missing); dispatch then runs with a
 * name that is a string. A name of another type is logged and dropped.
 */
export function receiveEvent(
  event: ChannelValue,
  namingKey: string,
  receivedLine: string,
  dispatch: (name: string, event: ChannelMap) => void,
): void {
  if (!isChannelMap(event)) return;
  const name = event[namingKey];
  log(receivedLine + (typeof name === 'string' ? name : JSON.stringify(name ?? null)));
  if (typeof name === 'string') dispatch(name, event);
}

/** An event argument: present with the stated type, absent (missing or null), or of another type (ok false). */
export type EventArg<T> = { readonly ok: true; readonly value: T | undefined } | { readonly ok: false };

function readArg<T extends ChannelValue>(event: ChannelMap, key: string, is: (v: ChannelValue) => v is T): EventArg<T> {
  const v = event[key];
  if (v === undefined || v === null) return { ok: true, value: undefined };
  return is(v) ? { ok: true, value: v } : { ok: false };
}

const isString = (v: ChannelValue): v is string => typeof v === 'string';

export const intArg = (event: ChannelMap, key: string): EventArg<number> => readArg(event, key, isChannelInt);
export const stringArg = (event: ChannelMap, key: string): EventArg<string> => readArg(event, key, isString);
export const mapArg = (event: ChannelMap, key: string): EventArg<ChannelMap> => readArg(event, key, isChannelMap);

/**
 * Runs a filled callback without waiting for it. A callback that throws or whose promise rejects is
 * logged (failureLine + error) and does not reach the event stream.
 */
export function runCallback<A extends unknown[]>(
  fn: ((...args: A) => unknown) | undefined,
  failureLine: string,
  ...args: A
): void {
  if (!fn) return;
  try {
    const result = fn(...args);
    if (result instanceof Promise) result.catch((e: unknown) => logBridgeError(failureLine, e));
  } catch (e) {
    logBridgeError(failureLine, e);
  }
}

type PlainTransportCallback = 'onPlay' | 'onPause' | 'onStop' | 'onSkipNext' | 'onSkipPrevious';

/** The transport callbacks of the bridges that take the player's commands; the position in milliseconds. */
export type TransportCallbacks = { [K in PlainTransportCallback]?: () => void } & { onSeekTo?: (positionMs: number) => void };

const TRANSPORT_WITHOUT_ARGUMENT = new Map<string, PlainTransportCallback>([
  ['play', 'onPlay'],
  ['pause', 'onPause'],
  ['stop', 'onStop'],
  ['skipNext', 'onSkipNext'],
  ['skipPrevious', 'onSkipPrevious'],
]);

/**
 * Runs a transport command ("play", "pause", "stop", "skipNext", "skipPrevious", "seekTo" with its
 * "position"; without one it does nothing) and says so; false for any other name.
 */
export function runTransportCommand(name: string, event: ChannelMap, callbacks: TransportCallbacks, failureLine: string): boolean {
  const field = TRANSPORT_WITHOUT_ARGUMENT.get(name);
  if (field) {
    runCallback(callbacks[field], failureLine);
    return true;
  }
  if (name !== 'seekTo') return false;
  const arg = intArg(event, 'position');
  if (arg.ok && arg.value !== undefined) runCallback(callbacks.onSeekTo, failureLine, arg.value);
  return true;
}
