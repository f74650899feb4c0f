// The behaviour every preferences store shares, run against the fake, the Node adapter and (in Chromium) the
// web adapter. Scripts run in the store's own realm (a browser page for the web adapter), so each script is a
// self-contained function of the store and a JSON argument that answers JSON.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PreferenceValue, Preferences, PreferencesPort } from '../../../src/platform/ports';

/**
 * The port comes as a third parameter so that a script can call instance() again and compare the
 * result with prefs. That comparison has to happen inside the script, since object identity does
 * not survive a trip through JSON.
 */
export type PreferencesScript<A, R> = (prefs: Preferences, arg: A, port: PreferencesPort) => R | Promise<R>;

/** One port instance, loaded. */
export interface PreferencesDriver {
  /**
   * A driver may be used for several scripts; they all see the state the earlier ones left behind.
   */
  run<A, R>(script: PreferencesScript<A, R>, arg: A): Promise<R>;
}

/**
 * Each harness stands for one backing store. Tests write through one driver and call open() again
 * to read, so the second read shows what was persisted and not what the first instance had in
 * memory.
 */
export interface PreferencesHarness {
  /** A new port instance over the same backing store (after a reload, as far as the platform allows). */
  open(): Promise<PreferencesDriver>;
  /**
   * Optional: a harness with nothing to clean up leaves it out, and afterEach then skips the call.
   */
  dispose?(): Promise<void>;
}

/** A driver for a port that lives in this process. */
export function localPreferencesDriver(port: PreferencesPort): PreferencesDriver {
  // Here the script runs as a plain call, so arg and result are passed as they are, without a JSON
  // round trip. A script that works with this driver can therefore still fail in a page if it
  // captures outer variables or returns something JSON cannot carry.
  return {
    run: async (script, arg) => script(await port.instance(), arg, port),
  };
}

type Setter = 'setBool' | 'setInt' | 'setDouble' | 'setString' | 'setStringList';
type Getter = 'getBool' | 'getInt' | 'getDouble' | 'getString' | 'getStringList';
/**
 * This order is the column order of every result row. The expected rows and the rows read back are
 * both built by walking this array, so they can be compared by position.
 */
const GETTERS: Getter[] = ['getBool', 'getInt', 'getDouble', 'getString', 'getStringList'];

interface TypedCase {
  /**
   * Must suit the setter named beside it; the type does not link the two, because the setters are
   * called by name.
   */
  setter: Setter;
  value: PreferenceValue;
  /** What each getter answers for the stored value. */
  reads: Record<Getter, PreferenceValue | null>;
}

/**
 * The int case is the one value with two readers: 42 also answers getDouble, while 0.75 does not
 * answer getInt. The strings '17' and 'true' check that nothing is parsed into a number or a
 * boolean, and the empty list must come back as a list, not as null.
 */
const TYPED_CASES: TypedCase[] = [
  { setter: 'setBool', value: true, reads: { getBool: true, getInt: null, getDouble: null, getString: null, getStringList: null } },
  { setter: 'setInt', value: 42, reads: { getBool: null, getInt: 42, getDouble: 42, getString: null, getStringList: null } },
  { setter: 'setDouble', value: 0.75, reads: { getBool: null, getInt: null, getDouble: 0.75, getString: null, getStringList: null } },
  { setter: 'setString', value: '17', reads: { getBool: null, getInt: null, getDouble: null, getString: '17', getStringList: null } },
  { setter: 'setString', value: 'true', reads: { getBool: null, getInt: null, getDouble: null, getString: 'true', getStringList: null } },
  { setter: 'setStringList', value: ['a', '', 'ü'], reads: { getBool: null, getInt: null, getDouble: null, getString: null, getStringList: ['a', '', 'ü'] } },
  { setter: 'setStringList', value: [], reads: { getBool: null, getInt: null, getDouble: null, getString: null, getStringList: [] } },
];

// Reads every key of cases with every getter.
const readAll: PreferencesScript<{ keys: string[]; getters: string[] }, (PreferenceValue | null)[][]> = (p, { keys, getters }) =>
  keys.map((k) => getters.map((g) => (p as unknown as Record<string, (key: string) => PreferenceValue | null>)[g]!(k)));

export function describePreferencesStore(name: string, make: () => Promise<PreferencesHarness>): void {
  describe(`${name}: preferences store contract`, () => {
    let h: PreferencesHarness;
    // A new harness for each test keeps keys from leaking between tests; 'starts empty' and the
    // exact key lists below depend on it.
    beforeEach(async () => {
      h = await make();
    });
    afterEach(async () => {
      await h.dispose?.();
    });

    it('starts empty and answers the same loaded instance every time', async () => {
      const d = await h.open();
      // The keys are spread into an array because the result must be able to cross as JSON, which
      // would lose the contents of a Set.
      const r = await d.run(async (p, _a: null, port) => ({ keys: [...p.getKeys()], raw: p.get('x'), has: p.containsKey('x'), same: (await port.instance()) === p }), null);
      expect(r).toEqual({ keys: [], raw: null, has: false, same: true });
    });

    it('typed getters answer the stored type and null for any other, before and after a reload', async () => {
      const keys = TYPED_CASES.map((_, i) => `k${i}`);
      // One row for each case, one column for each getter: the int case at index 1 becomes [null,
      // 42, 42, null, null].
      const expected = TYPED_CASES.map((c) => GETTERS.map((g) => c.reads[g]));
      const d = await h.open();
      const before = await d.run(
        async (p, { cases, getters }) => {
          // Setters and getters are looked up by name here, so the typed interface is set aside.
          // The calls go through .call(p, ...) to make the store their this.
          const rec = p as unknown as Record<string, (k: string, v?: unknown) => unknown>;
          // The key is rebuilt from the index, k0 to k6, and must match the names in keys above,
          // which the read after the reload uses.
          await Promise.all(cases.map((c, i) => rec[c.setter]!.call(p, `k${i}`, c.value)));
          return cases.map((_, i) => getters.map((g) => rec[g]!.call(p, `k${i}`)));
        },
        { cases: TYPED_CASES, getters: GETTERS },
      );
      expect(before).toEqual(expected);
      const after = await (await h.open()).run(readAll, { keys, getters: GETTERS });
      expect(after).toEqual(expected);
      const missing = await (await h.open()).run(readAll, { keys: ['nothing'], getters: GETTERS });
      expect(missing).toEqual([[null, null, null, null, null]]);
    });

    it('a write is visible at once, before its promise settles', async () => {
      const d = await h.open();
      const r = await d.run(async (p) => {
        // Nothing is awaited until the return, so the reads in between run in the same turn as the
        // write. A store that updated its memory only after saving would answer null and false
        // here.
        const pending = p.setString('now', 'v');
        const seen = [p.getString('now'), p.containsKey('now'), [...p.getKeys()]];
        const removal = p.remove('now');
        const gone = p.containsKey('now');
        return [seen, gone, await pending, await removal];
      }, null);
      expect(r).toEqual([['v', true, ['now']], false, true, true]);
    });

    it('writes made without waiting are persisted in order', async () => {
      const d = await h.open();
      await d.run(async (p) => {
        // The clear in the middle must drop 'a' and 'b' but nothing written after it. Then 'a'
        // goes '2', removed, '3', and 'n' goes 1, 2, so the end state is a='3', n=2 and the
        // two-item list, with 'b' gone. Saving these calls out of order could leave an older value
        // or bring 'b' back.
        await Promise.all([
          p.setString('a', '1'),
          p.setString('b', 'first'),
          p.clear(),
          p.setString('a', '2'),
          p.setInt('n', 1),
          p.remove('a'),
          p.setInt('n', 2),
          p.setString('a', '3'),
          p.setStringList('list', ['x']),
          p.setStringList('list', ['x', 'y']),
        ]);
      }, null);
      // Sorted because the contract does not fix the order in which keys are listed.
      const after = await (await h.open()).run((p) => ({ keys: [...p.getKeys()].sort(), a: p.getString('a'), n: p.getInt('n'), list: p.getStringList('list') }), null);
      expect(after).toEqual({ keys: ['a', 'list', 'n'], a: '3', n: 2, list: ['x', 'y'] });
    });

    it('remove and clear last across a reload', async () => {
      const d = await h.open();
      await d.run(async (p) => {
        await p.setString('keep', 'k');
        await p.setString('drop', 'd');
        await p.remove('drop');
        // Removing a key that was never set must resolve; a rejection would fail the script.
        await p.remove('never-there');
      }, null);
      expect(await (await h.open()).run((p) => [...p.getKeys()], null)).toEqual(['keep']);
      await (await h.open()).run((p) => p.clear(), null);
      expect(await (await h.open()).run((p) => [...p.getKeys()], null)).toEqual([]);
    });

    it('lists are copied in and out', async () => {
      const d = await h.open();
      const r = await d.run(async (p) => {
        const input = ['a'];
        const pending = p.setStringList('l', input);
        // The caller's array changes while the write is still pending. A store that kept the
        // reference, or serialised it later, would save two items instead of one.
        input.push('changed-after-set');
        const out = p.getStringList('l');
        out?.push('changed-after-get');
        const raw = p.get('l');
        // The untyped get must hand out a copy as well; the check for an array also narrows the
        // type so that push is allowed.
        if (Array.isArray(raw)) raw.push('changed-raw');
        await pending;
        return p.getStringList('l');
      }, null);
      expect(r).toEqual(['a']);
      expect(await (await h.open()).run((p) => p.getStringList('l'), null)).toEqual(['a']);
    });

    it.each([
      ['setDouble', Number.NaN],
      ['setDouble', Number.POSITIVE_INFINITY],
      ['setInt', Number.NEGATIVE_INFINITY],
    ] as const)('%s(%s) is refused and changes nothing', async (setter, value) => {
      const d = await h.open();
      // Non-finite numbers cannot cross to a page as JSON, so the script makes them from their name.
      const r = await d.run(
        async (p, { setter: s, name }) => {
          // A valid value goes in first, so the test can show that the refused write left 0.5 in
          // place, both in memory and after a reload.
          await p.setDouble('v', 0.5);
          const bad = name === 'NaN' ? Number.NaN : name === 'Infinity' ? Number.POSITIVE_INFINITY : Number.NEGATIVE_INFINITY;
          const rec = p as unknown as Record<string, (k: string, v: number) => Promise<boolean>>;
          let refused = false;
          try {
            // With the await inside the try, a setter may refuse either by throwing at once or by
            // rejecting its promise.
            await rec[s]!.call(p, 'v', bad);
          } catch (e) {
            refused = e instanceof Error;
          }
          return { refused, v: p.getDouble('v') };
        },
        { setter, name: String(value) },
      );
      expect(r).toEqual({ refused: true, v: 0.5 });
      expect(await (await h.open()).run((p) => p.getDouble('v'), null)).toBe(0.5);
    });

    it('holds a value of several megabytes as one key among small ones', async () => {
      const d = await h.open();
      await d.run(async (p) => {
        await Promise.all([p.setString('big', 'x'.repeat(8_000_000) + 'end'), p.setBool('small', true)]);
      }, null);
      const r = await (await h.open()).run((p) => {
        // A missing value becomes an empty string, so a lost write shows up as length 0 in the
        // comparison instead of an exception. Only the length, 8,000,000 + 3, and the last three
        // characters are returned, not the whole text.
        const big = p.getString('big') ?? '';
        return { length: big.length, tail: big.slice(-3), small: p.getBool('small') };
      }, null);
      expect(r).toEqual({ length: 8_000_003, tail: 'end', small: true });
    });
  });
}
