// Secrets in the data folder: "credentials.json" (mode 0600) holds each entry encrypted with AES-256-GCM under
// a random key in "credentials.key" (mode 0600, made on first use). The files' mode is the protection; the
// encryption keeps the secrets out of clear text in the entries file. Operations run one at a time, in order.

import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { chmod, mkdir, readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { CredentialStore } from '../ports/credentials';
import { createFileExclusive, writeFileAtomic } from './atomic-file';
import { log } from '../../utils/log';

export const CREDENTIALS_FILE = 'credentials.json';
export const CREDENTIALS_KEY_FILE = 'credentials.key';

/**
 * One encrypted value: the nonce, the authentication tag and the ciphertext, each as base64 text.
 */
interface SealedEntry {
  iv: string;
  tag: string;
  data: string;
}

interface Loaded {
  key: Buffer;
  entries: Map<string, SealedEntry>;
}

/**
 * Checks the shape only. Text that is not valid sealed data passes here and is answered as null by
 * open when read.
 */
function isSealedEntry(v: unknown): v is SealedEntry {
  if (typeof v !== 'object' || v === null) return false;
  const e = v as Record<string, unknown>;
  return typeof e.iv === 'string' && typeof e.tag === 'string' && typeof e.data === 'string';
}

/**
 * Answers null only when the file does not exist. Other failures are thrown, so an unreadable key
 * file is not mistaken for a first start.
 */
async function readOptional(path: string): Promise<Buffer | null> {
  try {
    const bytes = await readFile(path);
    // Narrow a mode widened by hand back to owner-only.
    if (process.platform !== 'win32' && ((await stat(path)).mode & 0o077) !== 0) await chmod(path, 0o600);
    return bytes;
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw e;
  }
}

/**
 * Every operation goes through serially, which waits for the one before it and for the loaded
 * state. Reads decrypt from memory; writes and deletes save the whole file first and then swap in
 * the new map.
 */
export class NodeCredentialStore implements CredentialStore {
  /**
   * Shared by all operations, so the files are read once; it is dropped when loading fails.
   */
  private loaded?: Promise<Loaded>;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly dataDir: string) {}

  read(key: string): Promise<string | null> {
    return this.serially(async ({ key: secretKey, entries }) => {
      const entry = entries.get(key);
      return entry === undefined ? null : open(secretKey, key, entry);
    });
  }

  write(key: string, value: string): Promise<void> {
    return this.serially(async (state) => {
      // The change is made on a copy, so a save that rejects leaves the entries in memory as they
      // were.
      const next = new Map(state.entries);
      next.set(key, seal(state.key, key, value));
      await this.save(next);
      state.entries = next;
    });
  }

  delete(key: string): Promise<void> {
    return this.serially(async (state) => {
      // Deleting an unknown name succeeds without rewriting the file.
      if (!state.entries.has(key)) return;
      const next = new Map(state.entries);
      next.delete(key);
      await this.save(next);
      state.entries = next;
    });
  }

  private serially<T>(op: (state: Loaded) => Promise<T>): Promise<T> {
    const run = this.queue.then(async () => op(await this.load()));
    // The queue swallows the failure so that later operations still run; the caller sees it
    // through run.
    this.queue = run.catch(() => undefined);
    return run;
  }

  private load(): Promise<Loaded> {
    if (!this.loaded) {
      this.loaded = this.doLoad();
      // Forgetting a failed load lets the next operation try again, for instance once the folder
      // is accessible. The current caller still receives the rejection.
      this.loaded.catch(() => {
        this.loaded = undefined;
      });
    }
    return this.loaded;
  }

  private async doLoad(): Promise<Loaded> {
    await mkdir(this.dataDir, { recursive: true, mode: 0o700 });
    const keyPath = join(this.dataDir, CREDENTIALS_KEY_FILE);
    let key = await readOptional(keyPath);
    if (key === null) {
      // Two processes starting together agree on one key: only the first creation wins.
      await createFileExclusive(keyPath, randomBytes(32));
      // The key is read back from disk and not taken from the bytes just generated, because
      // another process may have created the file first.
      key = await readOptional(keyPath);
    }
    // A key of the wrong length is an error and is not replaced: under a new key, none of the
    // stored entries could be decrypted.
    if (key === null || key.length !== 32) throw new Error('Credential key file is damaged');
    const entries = new Map<string, SealedEntry>();
    const text = await readOptional(join(this.dataDir, CREDENTIALS_FILE));
    if (text !== null) {
      let parsed: unknown;
      try {
        // Damaged JSON fails the load. Starting empty instead would let the next write replace the
        // file and lose all entries.
        parsed = JSON.parse(text.toString('utf8')) as unknown;
      } catch (e) {
        throw new Error(`Credential file is damaged (${e instanceof Error ? e.name : 'error'})`, { cause: e });
      }
      const stored = typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>).entries : undefined;
      if (typeof stored === 'object' && stored !== null) {
        // Entries of another shape are skipped, and the next save writes the file without them.
        for (const [k, v] of Object.entries(stored)) if (isSealedEntry(v)) entries.set(k, v);
      }
    }
    return { key, entries };
  }

  private save(entries: Map<string, SealedEntry>): Promise<void> {
    const doc = { version: 1, entries: Object.fromEntries(entries) };
    return writeFileAtomic(join(this.dataDir, CREDENTIALS_FILE), JSON.stringify(doc), 0o600);
  }
}

// The entry name is bound to its ciphertext, so an entry moved to another name does not decrypt.
function seal(key: Buffer, name: string, value: string): SealedEntry {
  // A fresh nonce for each seal, even for the same name and value: GCM loses its protection when a
  // nonce repeats under one key.
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  cipher.setAAD(Buffer.from(name, 'utf8'));
  // The tag can be fetched only after final(), so the ciphertext is completed before the result is
  // built.
  const data = Buffer.concat([cipher.update(value, 'utf8'), cipher.final()]);
  return { iv: iv.toString('base64'), tag: cipher.getAuthTag().toString('base64'), data: data.toString('base64') };
}

function open(key: Buffer, name: string, entry: SealedEntry): string | null {
  try {
    const decipher = createDecipheriv('aes-256-gcm', key, Buffer.from(entry.iv, 'base64'));
    decipher.setAAD(Buffer.from(name, 'utf8'));
    decipher.setAuthTag(Buffer.from(entry.tag, 'base64'));
    // final() throws when the tag does not match the key, name, nonce and data, so altered content
    // ends in the catch as null and is not returned.
    return Buffer.concat([decipher.update(Buffer.from(entry.data, 'base64')), decipher.final()]).toString('utf8');
  } catch (e) {
    log(`Credential entry cannot be decrypted, treating it as absent (${e instanceof Error ? e.name : 'error'})`);
    return null;
  }
}
