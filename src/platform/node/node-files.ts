// The files port on Node's fs, rooted at a documents directory given by the platform options.

import { mkdir, readFile, readdir, rename, rm, lstat, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileUri } from '../../utils/file-uri';
import type { DirEntry, FileKind, FileStat, FilesPort } from '../ports/files';

/**
 * Takes just the three tests that both lstat results and directory entries offer, so stat and list
 * classify alike. Sockets, pipes and devices are "other".
 */
function kindOf(s: { isFile(): boolean; isDirectory(): boolean; isSymbolicLink(): boolean }): FileKind {
  if (s.isSymbolicLink()) return 'link';
  if (s.isFile()) return 'file';
  if (s.isDirectory()) return 'directory';
  return 'other';
}

/**
 * ENOTDIR counts as missing too: it comes up when a parent in the path is a file, as in "a.txt/b".
 */
function isMissing(e: unknown): boolean {
  const code = (e as NodeJS.ErrnoException | undefined)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}

/**
 * Paths are passed to fs as given; the documents directory is not prefixed to them, and callers
 * get it from documentsDirectory, which creates it on demand.
 */
export class NodeFiles implements FilesPort {
  constructor(private readonly _documentsDir: string) {}

  async documentsDirectory(): Promise<string> {
    await mkdir(this._documentsDir, { recursive: true });
    return this._documentsDir;
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const b = await readFile(path);
    // A view on the same memory, without a copy. Offset and length are needed because a Buffer may
    // be a slice of a larger ArrayBuffer.
    return new Uint8Array(b.buffer, b.byteOffset, b.byteLength);
  }

  readText(path: string): Promise<string> {
    return readFile(path, 'utf8');
  }

  writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    return writeFile(path, bytes);
  }

  writeText(path: string, text: string): Promise<void> {
    return writeFile(path, text, 'utf8');
  }

  async stat(path: string): Promise<FileStat | null> {
    try {
      const s = await lstat(path);
      // lstat describes a link itself, not its target. Links and directories get size 0.
      return { kind: kindOf(s), size: s.isFile() ? s.size : 0, modifiedMs: s.mtimeMs };
    } catch (e) {
      if (isMissing(e)) return null;
      throw e;
    }
  }

  /**
   * A dangling link counts as existing. Unlike stat, a refused lookup answers false and does not
   * reject.
   */
  async exists(path: string): Promise<boolean> {
    try {
      await lstat(path);
      return true;
    } catch (e) {
      // Anything that cannot be looked at counts as absent.
      void e;
      return false;
    }
  }

  delete(path: string): Promise<void> {
    // Removes a directory with all its content; a path that is already absent is no error.
    return rm(path, { recursive: true, force: true });
  }

  async list(path: string): Promise<DirEntry[]> {
    const entries = await readdir(path, { withFileTypes: true });
    return entries.map((d) => ({ name: d.name, path: join(path, d.name), kind: kindOf(d) }));
  }

  async size(path: string): Promise<number> {
    // Follows links, unlike the stat method, and rejects when the path is missing.
    return (await stat(path)).size;
  }

  rename(from: string, to: string): Promise<void> {
    return rename(from, to);
  }

  async mkdir(path: string, options?: { recursive?: boolean }): Promise<void> {
    try {
      await mkdir(path, { recursive: options?.recursive ?? false });
    } catch (e) {
      // An existing path counts as success even without recursive, but a missing parent then still
      // rejects.
      if ((e as NodeJS.ErrnoException).code === 'EEXIST') return;
      throw e;
    }
  }

  async loadableUrl(path: string): Promise<string> {
    // Rejects for a missing file before an address is handed out.
    await stat(path);
    return fileUri(path);
  }
}
