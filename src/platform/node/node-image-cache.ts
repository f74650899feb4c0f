// Image disk cache in a folder of the app's data directory; one file per key.

import { mkdir, readdir, rm, stat, writeFile, rename } from 'node:fs/promises';
import { join } from 'node:path';
import type { ImageCachePort } from '../ports/image-cache';

/** The file name of a key: a fixed prefix and the encoded key, so no key can name another folder. */
export function imageCacheFileName(key: string): string {
  return `img_${encodeURIComponent(key)}`;
}

export class NodeImageCache implements ImageCachePort {
  constructor(private readonly dir: string) {}

  async lookup(key: string): Promise<string | null> {
    const path = join(this.dir, imageCacheFileName(key));
    try {
      const s = await stat(path);
      return s.isFile() ? path : null;
    } catch (e) {
      // A missing or unreadable entry is simply not cached.
      void e;
      return null;
    }
  }

  /** A file path holds nothing in memory. */
  release(_address: string): void {}

  async put(key: string, bytes: Uint8Array): Promise<void> {
    await mkdir(this.dir, { recursive: true });
    const path = join(this.dir, imageCacheFileName(key));
    const tmp = `${path}.tmp-${process.pid}`;
    await writeFile(tmp, bytes);
    await rename(tmp, path);
  }

  async clear(): Promise<void> {
    let names: string[];
    try {
      names = await readdir(this.dir);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return;
      throw e;
    }
    await Promise.all(names.map((n) => rm(join(this.dir, n), { recursive: true, force: true })));
  }
}
