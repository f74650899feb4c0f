// In-memory credential store that records what was written.

import type { CredentialStore } from '../../../src/platform/ports';

export class FakeCredentialStore implements CredentialStore {
  failReads = false;
  /** Set to make every following write and delete reject. */
  failWrites = false;

  /** Pass the entries of another fake to model a reload of the same store. */
  constructor(readonly entries: Map<string, string> = new Map()) {}

  read(key: string): Promise<string | null> {
    if (this.failReads) return Promise.reject(new Error('credential store locked'));
    return Promise.resolve(this.entries.get(key) ?? null);
  }
  write(key: string, value: string): Promise<void> {
    if (this.failWrites) return Promise.reject(new Error('credential store unavailable'));
    this.entries.set(key, value);
    return Promise.resolve();
  }
  delete(key: string): Promise<void> {
    if (this.failWrites) return Promise.reject(new Error('credential store unavailable'));
    this.entries.delete(key);
    return Promise.resolve();
  }
}
