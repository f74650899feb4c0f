// Helpers for the OS bridge tests: letting replies settle, recording callback fields, reading what crossed
// a channel with the codec's kinds.

import { channelValueKind, type ChannelMap, type ChannelValueKind } from '../../src/platform/ports/channels';

/** Lets every pending reply and promise chain run (one turn of the event loop, no clock involved). */
export function settle(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/**
 * Fills the named callback fields of a bridge with recorders. Each call is recorded as [field, ...args]
 * in the returned list, in call order.
 */
export function recordCallbacks<T extends object>(target: T, fields: readonly (keyof T & string)[]): unknown[][] {
  const calls: unknown[][] = [];
  for (const name of fields) {
    Reflect.set(target, name, (...args: unknown[]) => {
      calls.push([name, ...args]);
    });
  }
  return calls;
}

/** The keys of a map in order, each with its codec kind: ["id:string", "duration:int", ...]. */
export function keyKinds(map: ChannelMap | null | undefined): string[] {
  return Object.entries(map ?? {}).map(([k, v]) => `${k}:${channelValueKind(v) as ChannelValueKind}`);
}
