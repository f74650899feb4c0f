// The behaviour every credential store shares, run against the fake, the Node adapter and (in Chromium) the
// web adapter. Scripts run in the store's own realm, as self-contained functions with a JSON argument.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CredentialStore } from '../../../src/platform/ports';

export type CredentialScript<A, R> = (store: CredentialStore, arg: A) => R | Promise<R>;

export interface CredentialDriver {
  run<A, R>(script: CredentialScript<A, R>, arg: A): Promise<R>;
}

export interface CredentialHarness {
  /** A new store instance over the same backing storage (after a reload, as far as the platform allows). */
  open(): Promise<CredentialDriver>;
  /**
   * Everything the store keeps on disk or in the database, as text (binary decoded as UTF-8 and Latin-1),
   * for checking that no secret is kept in the clear. Absent for stores that keep nothing (the fake).
   */
  persistedText?(): Promise<string>;
  dispose?(): Promise<void>;
}

export function localCredentialDriver(store: CredentialStore): CredentialDriver {
  return { run: async (script, arg) => script(store, arg) };
}

const readKeys: CredentialScript<string[], (string | null)[]> = (s, keys) => Promise.all(keys.map((k) => s.read(k)));

export interface CredentialContractOptions {
  /** The store keeps its entries at rest (files, a database); persistedText must then be given. */
  storesAtRest: boolean;
}

export function describeCredentialStore(name: string, make: () => Promise<CredentialHarness>, options: CredentialContractOptions): void {
  describe(`${name}: credential store contract`, () => {
    let h: CredentialHarness;
    beforeEach(async () => {
      h = await make();
    });
    afterEach(async () => {
      await h.dispose?.();
    });

    it('answers null for an entry never written, and deleting it is no error', async () => {
      const d = await h.open();
      const r = await d.run(async (s) => {
        const before = await s.read('none');
        await s.delete('none');
        return [before, await s.read('none')];
      }, null);
      expect(r).toEqual([null, null]);
    });

    it.each([['s3cret'], [''], ['pä$$ wörd 🔑 "quoted" \\ \n']])('keeps %j across a reload', async (secret) => {
      await (await h.open()).run((s, v) => s.write('server_password', v), secret);
      expect(await (await h.open()).run(readKeys, ['server_password'])).toEqual([secret]);
    });

    it('keeps entries apart; write replaces and delete removes, across a reload', async () => {
      const d = await h.open();
      await d.run(async (s) => {
        await s.write('a', 'one');
        await s.write('b', 'two');
        await s.write('a', 'uno');
        await s.delete('b');
        await s.write('c', 'three');
      }, null);
      expect(await d.run(readKeys, ['a', 'b', 'c'])).toEqual(['uno', null, 'three']);
      expect(await (await h.open()).run(readKeys, ['a', 'b', 'c'])).toEqual(['uno', null, 'three']);
    });

    it('operations started without waiting take effect in order', async () => {
      const d = await h.open();
      const seen = await d.run(async (s) => {
        const ops = [s.write('k', '1'), s.write('k', '2'), s.delete('k'), s.write('k', '3'), s.write('j', 'x'), s.delete('j')];
        const read = s.read('k');
        await Promise.all(ops);
        return read;
      }, null);
      expect(seen).toBe('3');
      expect(await (await h.open()).run(readKeys, ['k', 'j'])).toEqual(['3', null]);
    });

    if (!options.storesAtRest) return;

    it('keeps no secret in the clear', async () => {
      if (!h.persistedText) throw new Error(`${name}: the harness must give persistedText`);
      const secret = 'Clear-Text-Canary-7d41';
      const d = await h.open();
      await d.run(async (s, v) => {
        await s.write('server_password', v);
        await s.write('client_certificate_password', `${v}-cert`);
      }, secret);
      const text = await h.persistedText();
      expect(text.length).toBeGreaterThan(0);
      expect(text).not.toContain(secret);
      expect(await (await h.open()).run(readKeys, ['server_password', 'client_certificate_password'])).toEqual([secret, `${secret}-cert`]);
    });
  });
}
