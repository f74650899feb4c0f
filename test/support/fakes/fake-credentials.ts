// In-memory credential store that records what was written.

import type { CredentialStore } from '../../../src/platform/ports';

export class FakeCredentialStore implements CredentialStore {
  readonly entries = new Map<string, string>();
  failReads = false;

  read(key: string): Promise<string | null> {
    if (this.failReads) return Promise.reject(new Error('credential store locked'));
    return Promise.resolve(this.entries.get(key) ?? null);
  }
  write(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
    return Promise.resolve();
  }
  delete(key: string): Promise<void> {
    this.entries.delete(key);
    return Promise.resolve();
  }
}
