// Page script for the web store tests: opens adapter instances by name and dumps what IndexedDB holds.

import { WebPreferencesPort } from '../../../src/platform/web/web-preferences-store';
import { WebCredentialStore } from '../../../src/platform/web/web-credential-store';
import { RecommendationService } from '../../../src/services/recommendation-service';
import { Song } from '../../../src/models/song';

export interface WebStoresPage {
  readonly prefs: WebPreferencesPort;
  readonly credentials: WebCredentialStore;
  /** Every record of every database of this origin as text; binary as UTF-8 and Latin-1, keys described. */
  dumpIndexedDb(): Promise<string>;
  /** Whether every CryptoKey stored in IndexedDB refuses export. */
  storedKeysRefuseExport(): Promise<{ keys: number; exportable: number }>;
  /** Records one play of the song in the listening profile kept in prefs. */
  playSong(songId: string): Promise<void>;
  /** The song ids of the stored listening profile, as a new start reads them. */
  storedProfileIds(): Promise<string[]>;
}

declare global {
  interface Window {
    kelvoStores: WebStoresPage;
  }
}

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('request failed'));
  });
}

async function everyRecord(): Promise<unknown[]> {
  const out: unknown[] = [];
  for (const info of await indexedDB.databases()) {
    if (!info.name) continue;
    const db = await request(indexedDB.open(info.name));
    for (const storeName of Array.from(db.objectStoreNames)) {
      const store = db.transaction(storeName, 'readonly').objectStore(storeName);
      out.push(...(await request(store.getAllKeys())), ...(await request(store.getAll())));
    }
    db.close();
  }
  return out;
}

function describe(v: unknown): unknown {
  if (v instanceof CryptoKey) return { cryptoKey: { type: v.type, extractable: v.extractable } };
  if (v instanceof ArrayBuffer || ArrayBuffer.isView(v)) {
    const bytes = v instanceof ArrayBuffer ? new Uint8Array(v) : new Uint8Array(v.buffer, v.byteOffset, v.byteLength);
    return { utf8: new TextDecoder().decode(bytes), latin1: Array.from(bytes, (b) => String.fromCharCode(b)).join('') };
  }
  if (Array.isArray(v)) return v.map(describe);
  if (typeof v === 'object' && v !== null) return Object.fromEntries(Object.entries(v).map(([k, e]) => [k, describe(e)]));
  return v;
}

const prefs = new WebPreferencesPort();
const recommendations = new RecommendationService(prefs);

window.kelvoStores = {
  prefs,
  credentials: new WebCredentialStore(),
  dumpIndexedDb: async () => JSON.stringify((await everyRecord()).map(describe)),
  storedKeysRefuseExport: async () => {
    const keys = (await everyRecord()).filter((v): v is CryptoKey => v instanceof CryptoKey);
    // exportKey refuses a non-extractable key.
    const results = await Promise.all(keys.map((k) => crypto.subtle.exportKey('raw', k).then(() => 1, () => 0)));
    return { keys: keys.length, exportable: results.reduce((a, b) => a + b, 0) };
  },
  playSong: async (songId) => {
    await recommendations.initialize();
    await recommendations.trackSongPlay(new Song({ id: songId, title: `Song ${songId}`, artist: 'A', genre: 'G' }), true, 100);
  },
  storedProfileIds: async () => {
    const fresh = new RecommendationService(new WebPreferencesPort());
    await fresh.initialize();
    return [...fresh.profiles.keys()];
  },
};
