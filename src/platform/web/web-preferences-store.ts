// Preferences in IndexedDB, one record per key (a library cache of tens of megabytes is one record among
// small ones), with the in-memory copy read synchronously. Each write is its own read-write transaction,
// created in the order of the writes; IndexedDB commits such transactions in creation order.

import type { Preferences, PreferencesPort } from '../ports/preferences';
import { MemoryPreferences, type PreferenceOp } from '../memory-preferences';
import { openDatabase, requestResult, transactionDone } from './idb';

export const PREFERENCES_DB = 'kelvo_preferences';
const STORE = 'entries';

export class WebPreferencesPort implements PreferencesPort {
  private loading?: Promise<Preferences>;

  constructor(
    private readonly dbName: string = PREFERENCES_DB,
    private readonly factory: () => IDBFactory = () => globalThis.indexedDB,
  ) {}

  /** The page being hidden (another tab, the app sent to the background) or unloaded. */
  onBeforeLeave(fn: () => void): () => void {
    const doc = globalThis.document as Document | undefined;
    const onVisibility = () => {
      if (doc?.visibilityState === 'hidden') fn();
    };
    doc?.addEventListener('visibilitychange', onVisibility);
    globalThis.addEventListener?.('pagehide', fn);
    return () => {
      doc?.removeEventListener('visibilitychange', onVisibility);
      globalThis.removeEventListener?.('pagehide', fn);
    };
  }

  instance(): Promise<Preferences> {
    if (!this.loading) {
      this.loading = this.load();
      // A store that could not be opened may open on a later call.
      this.loading.catch(() => {
        this.loading = undefined;
      });
    }
    return this.loading;
  }

  private async load(): Promise<Preferences> {
    const db = await openDatabase(this.factory(), this.dbName, 1, (d) => {
      if (!d.objectStoreNames.contains(STORE)) d.createObjectStore(STORE);
    });
    const tx = db.transaction(STORE, 'readonly');
    const store = tx.objectStore(STORE);
    const [keys, values] = await Promise.all([requestResult(store.getAllKeys()), requestResult(store.getAll())]);
    const initial: [string, unknown][] = [];
    keys.forEach((k, i) => {
      if (typeof k === 'string') initial.push([k, values[i]]);
    });
    return new MemoryPreferences(initial, (op) => persist(db, op));
  }
}

function persist(db: IDBDatabase, op: PreferenceOp): Promise<void> {
  const tx = db.transaction(STORE, 'readwrite');
  const done = transactionDone(tx);
  const store = tx.objectStore(STORE);
  if (op.kind === 'set') store.put(op.value, op.key);
  else if (op.kind === 'remove') store.delete(op.key);
  else store.clear();
  return done;
}
