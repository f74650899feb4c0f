/*
 * Checks how the two connectivity adapters report the kind of network. The web adapter translates
 * the type of the browser's connection object and follows its change events; where that type is
 * missing it gives a fixed answer. The Node adapter holds a list of kinds that is replaced through
 * set, which also notifies its listeners.
 */
import { describe, expect, it } from 'vitest';
import { WebConnectivity } from '../../../src/platform/web/web-connectivity';
import { NodeConnectivity } from '../../../src/platform/node/node-connectivity';
import type { ConnectionKind } from '../../../src/platform/ports';

/** A stand-in for navigator.connection of the Network Information API. */
class FakeNetworkInformation {
  private readonly _listeners = new Set<() => void>();
  constructor(public type: string | undefined) {}
  addEventListener(_type: 'change', l: () => void) {
    this._listeners.add(l);
  }
  removeEventListener(_type: 'change', l: () => void) {
    this._listeners.delete(l);
  }
  change(type: string) {
    // The new type is stored before anyone is told, so a listener that reads it during the call
    // sees the new value.
    this.type = type;
    for (const l of this._listeners) l();
  }
  /**
   * Lets a test see that ending a subscription really detached the listener.
   */
  get listeners() {
    return this._listeners.size;
  }
}

describe('WebConnectivity', () => {
  // Both cellular and wimax count as mobile, while unknown and mixed fall under other instead of
  // being taken for offline.
  it.each([
    ['wifi', ['wifi']],
    ['cellular', ['mobile']],
    ['wimax', ['mobile']],
    ['ethernet', ['ethernet']],
    ['bluetooth', ['bluetooth']],
    ['none', ['none']],
    ['unknown', ['other']],
    ['mixed', ['other']],
  ] as const)('answers the connection type %s as %j', async (type, kinds) => {
    expect(await new WebConnectivity({ connection: new FakeNetworkInformation(type) }).checkConnectivity()).toEqual(kinds);
  });

  // Three depths of missing support lead to the same answer, so an app without this API is not
  // treated as offline.
  it.each([
    ['no navigator', undefined],
    ['no Network Information API', {}],
    ['a connection without a type (desktop browsers)', { connection: new FakeNetworkInformation(undefined) }],
  ])('gives the fixed Wi-Fi answer and no changes with %s', async (_what, nav) => {
    const c = new WebConnectivity(nav);
    expect(await c.checkConnectivity()).toEqual(['wifi']);
    const unsubscribe = c.onConnectivityChanged.listen(() => {
      // Throwing makes any unexpected notification fail the test.
      throw new Error('no change expected');
    });
    unsubscribe();
  });

  it('delivers each change with the new kinds and stops when the subscription ends', () => {
    const info = new FakeNetworkInformation('wifi');
    const c = new WebConnectivity({ connection: info });
    const seen: ConnectionKind[][] = [];
    const unsubscribe = c.onConnectivityChanged.listen((k) => seen.push(k));
    info.change('cellular');
    info.change('wifi');
    unsubscribe();
    // Sent after unsubscribing, so it must not show up in the list below.
    info.change('none');
    expect(seen).toEqual([['mobile'], ['wifi']]);
    expect(info.listeners).toBe(0);
  });
});

describe('NodeConnectivity', () => {
  it('answers its fixed kinds and tells listeners when they are replaced', async () => {
    const c = new NodeConnectivity();
    // A new adapter starts as ethernet; set replaces the whole list rather than adding to it.
    expect(await c.checkConnectivity()).toEqual(['ethernet']);
    const seen: ConnectionKind[][] = [];
    c.onConnectivityChanged.listen((k) => seen.push(k));
    c.set(['wifi']);
    expect(await c.checkConnectivity()).toEqual(['wifi']);
    expect(seen).toEqual([['wifi']]);
  });
});
