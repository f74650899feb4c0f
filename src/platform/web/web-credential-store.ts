// Secrets in IndexedDB, each encrypted with AES-GCM under one non-extractable key that is itself kept in
// IndexedDB (the browser stores the key without ever exposing its bytes). Operations run one at a time, in order.

import type { CredentialStore } from '../ports/credentials';
import { openDatabase, requestResult, transactionDone } from './idb';
import { log } from '../../utils/log';

/**
 * Keeps named secrets as pairs of IV and ciphertext in one object store, with the encrypting key
 * in a second store of the same database. Each read, write and delete passes through one promise
 * queue, which opens the database and loads or creates the key before the operation runs. The
 * opened pair is shared by later operations. A stored entry that has the wrong shape or fails to
 * decrypt reads as null, like a missing one.
 */
export const CREDENTIALS_DB = 'kelvo_credentials';
const KEYS = 'keys';
const SECRETS = 'secrets';
const MASTER_KEY = 'master';

interface SealedEntry {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function isSealedEntry(v: unknown): v is SealedEntry {
  if (typeof v !== 'object' || v === null) return false;
  const e = v as Record<string, unknown>;
  return e.iv instanceof Uint8Array && e.data instanceof ArrayBuffer;
}

function isCryptoKey(v: unknown): v is CryptoKey {
  // The typeof test comes first because instanceof against an undeclared global would throw a
  // ReferenceError.
  return typeof CryptoKey !== 'undefined' && v instanceof CryptoKey;
}

export class WebCredentialStore implements CredentialStore {
  private opened?: Promise<{ db: IDBDatabase; key: CryptoKey }>;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly dbName: string = CREDENTIALS_DB,
    private readonly factory: () => IDBFactory = () => globalThis.indexedDB,
  ) {}

  read(name: string): Promise<string | null> {
    return this.serially(async ({ db, key }) => {
      const stored: unknown = await requestResult(db.transaction(SECRETS, 'readonly').objectStore(SECRETS).get(name));
      if (stored === undefined) return null;
      if (!isSealedEntry(stored)) {
        log('Credential entry has an unknown form, treating it as absent');
        return null;
      }
      try {
        // GCM authenticates as well as decrypts: a different key, altered data or another name
        // makes this reject, which the catch turns into null.
        const plain = await subtle().decrypt({ name: 'AES-GCM', iv: stored.iv as Uint8Array<ArrayBuffer>, additionalData: encode(name) }, key, stored.data);
        return new TextDecoder().decode(plain);
      } catch (e) {
        log(`Credential entry cannot be decrypted, treating it as absent (${e instanceof Error ? e.name : 'error'})`);
        return null;
      }
    });
  }

  write(name: string, value: string): Promise<void> {
    return this.serially(async ({ db, key }) => {
      // GCM must not repeat an IV under one key, so each write draws a new one, even for an
      // unchanged value; it is stored beside the ciphertext because decryption needs it.
      const iv = crypto.getRandomValues(new Uint8Array(12));
      // The entry name is bound to its ciphertext, so an entry moved to another name does not decrypt.
      const data = await subtle().encrypt({ name: 'AES-GCM', iv, additionalData: encode(name) }, key, encode(value));
      // Opened only after the encryption has finished: an IndexedDB transaction commits itself
      // once it has no requests left, so awaiting Web Crypto inside it would make the put fail.
      const tx = db.transaction(SECRETS, 'readwrite', { durability: 'strict' });
      const done = transactionDone(tx);
      tx.objectStore(SECRETS).put({ iv, data } satisfies SealedEntry, name);
      await done;
    });
  }

  delete(name: string): Promise<void> {
    return this.serially(async ({ db }) => {
      const tx = db.transaction(SECRETS, 'readwrite', { durability: 'strict' });
      const done = transactionDone(tx);
      // IndexedDB treats deleting an absent key as success, so an unknown name resolves too.
      tx.objectStore(SECRETS).delete(name);
      await done;
    });
  }

  private serially<T>(op: (s: { db: IDBDatabase; key: CryptoKey }) => Promise<T>): Promise<T> {
    const run = this.queue.then(async () => op(await this.open()));
    // The queue continues from a copy that swallows the failure, while the caller gets run itself.
    // If a write rejects, its caller sees the error and a read queued behind it still runs.
    this.queue = run.catch(() => undefined);
    return run;
  }

  private open(): Promise<{ db: IDBDatabase; key: CryptoKey }> {
    if (!this.opened) {
      this.opened = this.doOpen();
      // A failed opening is forgotten, so the next operation tries again instead of meeting the
      // same rejection for good.
      this.opened.catch(() => {
        this.opened = undefined;
      });
    }
    return this.opened;
  }

  private async doOpen(): Promise<{ db: IDBDatabase; key: CryptoKey }> {
    const db = await openDatabase(this.factory(), this.dbName, 1, (d) => {
      // Neither store has a key path, so the entry name or MASTER_KEY is passed as a separate
      // argument to put and add.
      if (!d.objectStoreNames.contains(KEYS)) d.createObjectStore(KEYS);
      if (!d.objectStoreNames.contains(SECRETS)) d.createObjectStore(SECRETS);
    });
    const existing: unknown = await requestResult(db.transaction(KEYS, 'readonly').objectStore(KEYS).get(MASTER_KEY));
    if (isCryptoKey(existing)) return { db, key: existing };
    const fresh = await subtle().generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    const tx = db.transaction(KEYS, 'readwrite', { durability: 'strict' });
    const done = transactionDone(tx);
    // add, not put: when another tab stored a key meanwhile, keep that one.
    tx.objectStore(KEYS).add(fresh, MASTER_KEY);
    try {
      await done;
      return { db, key: fresh };
    } catch (e) {
      // A ConstraintError means a key was stored between the lookup above and the add. The fresh
      // key is then dropped and the stored one used, so that both tabs can decrypt each other's
      // entries.
      if (!(e instanceof DOMException && e.name === 'ConstraintError')) throw e;
      const winner: unknown = await requestResult(db.transaction(KEYS, 'readonly').objectStore(KEYS).get(MASTER_KEY));
      if (!isCryptoKey(winner)) throw e;
      return { db, key: winner };
    }
  }
}

function subtle(): SubtleCrypto {
  // Web Crypto exists only in a secure context (https, or http on a loopback address).
  if (typeof crypto === 'undefined' || crypto.subtle === undefined) throw new Error('Web Crypto is not available in this context');
  return crypto.subtle;
}

function encode(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}
