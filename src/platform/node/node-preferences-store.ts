// Preferences in one JSON file of the data folder ("preferences.json"), replaced atomically on every write.
// Writes are persisted in order; a burst of writes is coalesced into one file write, and each write's promise
// settles once a file holding it is on disk.

import { mkdir, readFile, rename } from 'node:fs/promises';
import { join } from 'node:path';
import type { Preferences, PreferencesPort } from '../ports/preferences';
import { MemoryPreferences } from '../memory-preferences';
import { writeFileAtomic } from './atomic-file';
import { log } from '../../utils/log';

export const PREFERENCES_FILE = 'preferences.json';

interface Waiter {
  resolve(): void;
  reject(e: unknown): void;
}

class FileWriter {
  private waiters: Waiter[] = [];
  private running = false;

  constructor(
    private readonly path: string,
    private readonly contents: () => string,
  ) {}

  /** Settles when a file written after this call is on disk. */
  schedule(): Promise<void> {
    return new Promise((resolve, reject) => {
      this.waiters.push({ resolve, reject });
      if (this.running) return;
      this.running = true;
      // Start after the current task so that writes made together share one file write.
      queueMicrotask(() => void this.drain());
    });
  }

  private async drain(): Promise<void> {
    while (this.waiters.length > 0) {
      const batch = this.waiters.splice(0);
      let text: string;
      try {
        text = this.contents();
        await writeFileAtomic(this.path, text, 0o600);
      } catch (e) {
        for (const w of batch) w.reject(e);
        continue;
      }
      for (const w of batch) w.resolve();
    }
    this.running = false;
  }
}

export class NodePreferencesPort implements PreferencesPort {
  private loading?: Promise<Preferences>;

  constructor(private readonly dataDir: string) {}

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
    await mkdir(this.dataDir, { recursive: true, mode: 0o700 });
    const path = join(this.dataDir, PREFERENCES_FILE);
    const initial = await readEntries(path);
    const prefs: MemoryPreferences = new MemoryPreferences(initial, (): Promise<void> => writer.schedule());
    const writer: FileWriter = new FileWriter(path, (): string => JSON.stringify(prefs.snapshot()));
    return prefs;
  }
}

async function readEntries(path: string): Promise<[string, unknown][]> {
  let text: string;
  try {
    text = await readFile(path, 'utf8');
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw e;
  }
  try {
    const parsed = JSON.parse(text) as unknown;
    if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) return Object.entries(parsed);
  } catch (e) {
    log(`Preferences file is not JSON: ${e instanceof Error ? e.name : 'error'}`);
  }
  // Keep the unreadable file aside instead of overwriting it with the next write.
  log('Preferences file is unreadable; it was kept as preferences.json.bad and the store starts empty');
  await rename(path, `${path}.bad`);
  return [];
}
