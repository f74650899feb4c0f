// The files port on the Origin Private File System: "/documents/..." paths are OPFS folders and files.

import type { DirEntry, FileStat, FilesPort } from '../ports/files';
import {
  WEB_DOCUMENTS_DIR,
  documentsRoot,
  isNotFound,
  opfsDirectory,
  opfsFileHandle,
  opfsParent,
  opfsSegments,
  type IterableDirectoryHandle,
  type MovableFileHandle,
} from './opfs';

/**
 * Carries out file operations by resolving each path to an OPFS handle through the opfs helpers.
 * Writes go through a writable stream that replaces the content on close. Object URLs made by
 * loadableUrl are cached by path, and writing, deleting or renaming that path revokes its URL, so
 * a caller must ask for a new one afterwards.
 */
export class WebFiles implements FilesPort {
  /** Object URLs handed out, by path; revoked when the file changes or goes. */
  private readonly _urls = new Map<string, string>();

  async documentsDirectory(): Promise<string> {
    await documentsRoot();
    return WEB_DOCUMENTS_DIR;
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const file = await (await opfsFileHandle(path, false)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  async readText(path: string): Promise<string> {
    const file = await (await opfsFileHandle(path, false)).getFile();
    return file.text();
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const handle = await opfsFileHandle(path, true);
    // The stream writes to a temporary copy, and the file changes only when close succeeds; a
    // failure before that leaves the earlier content in place.
    const writable = await handle.createWritable({ keepExistingData: false });
    try {
      await writable.write(bytes as Uint8Array<ArrayBuffer>);
      await writable.close();
    } catch (e) {
      // A failing abort is only logged, so that the caller receives the error that stopped the
      // write.
      await writable.abort().catch((abortError: unknown) => console.warn('OPFS abort failed:', abortError));
      throw e;
    }
    this._forget(path);
  }

  writeText(path: string, text: string): Promise<void> {
    return this.writeBytes(path, new TextEncoder().encode(text));
  }

  async stat(path: string): Promise<FileStat | null> {
    const segments = opfsSegments(path);
    // No segments means the root itself, which has no parent to look it up in. Folder handles
    // offer neither size nor time, hence the zeros.
    if (segments.length === 0) {
      await documentsRoot();
      return { kind: 'directory', size: 0, modifiedMs: 0 };
    }
    let parent: FileSystemDirectoryHandle;
    try {
      // For the segments ['a', 'b.txt'] this opens folder a, and b.txt is then looked up in it,
      // first as a file and then as a folder.
      parent = await opfsDirectory(segments.slice(0, -1), false);
    } catch (e) {
      if (isNotFound(e)) return null;
      throw e;
    }
    const name = segments[segments.length - 1]!;
    try {
      const file = await (await parent.getFileHandle(name)).getFile();
      return { kind: 'file', size: file.size, modifiedMs: file.lastModified };
    } catch (e) {
      if (!isNotFound(e)) throw e;
    }
    try {
      await parent.getDirectoryHandle(name);
      return { kind: 'directory', size: 0, modifiedMs: 0 };
    } catch (e) {
      if (isNotFound(e)) return null;
      throw e;
    }
  }

  async exists(path: string): Promise<boolean> {
    try {
      return (await this.stat(path)) !== null;
    } catch (e) {
      // A path outside the documents directory, or an unreadable one, holds nothing.
      void e;
      return false;
    }
  }

  /**
   * Removes a file, or a folder with all its contents. A missing entry or parent folder counts as
   * already deleted, so repeating the call does no harm.
   */
  async delete(path: string): Promise<void> {
    let parent: { dir: FileSystemDirectoryHandle; name: string };
    try {
      parent = await opfsParent(path);
    } catch (e) {
      if (isNotFound(e)) return;
      throw e;
    }
    try {
      await parent.dir.removeEntry(parent.name, { recursive: true });
    } catch (e) {
      if (!isNotFound(e)) throw e;
    }
    this._forget(path);
  }

  async list(path: string): Promise<DirEntry[]> {
    const dir = (await opfsDirectory(opfsSegments(path), false)) as IterableDirectoryHandle;
    // Trailing slashes are cut so that child paths get exactly one: '/documents/a/' with a child
    // x.txt gives '/documents/a/x.txt'.
    const base = path.replace(/\/+$/, '');
    const out: DirEntry[] = [];
    for await (const h of dir.values()) {
      out.push({ name: h.name, path: `${base}/${h.name}`, kind: h.kind === 'file' ? 'file' : 'directory' });
    }
    return out;
  }

  async size(path: string): Promise<number> {
    return (await (await opfsFileHandle(path, false)).getFile()).size;
  }

  async rename(from: string, to: string): Promise<void> {
    const source = (await opfsFileHandle(from, false)) as MovableFileHandle;
    const target = await opfsParent(to);
    // Not every browser offers move on a file handle; without it the file is copied and the source
    // deleted.
    if (source.move) {
      try {
        await target.dir.removeEntry(target.name);
      } catch (e) {
        if (!isNotFound(e)) throw e;
      }
      await source.move(target.dir, target.name);
    } else {
      // The whole file passes through memory. The source is deleted only after the copy has been
      // committed, so a failed write leaves it in place.
      await this.writeBytes(to, new Uint8Array(await (await source.getFile()).arrayBuffer()));
      await this.delete(from);
    }
    // Both paths now mean something else: the old one is gone and the new one has other content.
    // After the copying branch these calls find nothing left to revoke.
    this._forget(from);
    this._forget(to);
  }

  async mkdir(path: string, options?: { recursive?: boolean }): Promise<void> {
    const segments = opfsSegments(path);
    if (options?.recursive) {
      await opfsDirectory(segments, true);
      return;
    }
    // Without recursive, only the last folder is created. One that already exists is accepted, and
    // the root, having no last segment, needs nothing.
    const parent = await opfsDirectory(segments.slice(0, -1), false);
    const name = segments[segments.length - 1];
    if (name !== undefined) await parent.getDirectoryHandle(name, { create: true });
  }

  async loadableUrl(path: string): Promise<string> {
    // Repeated calls for an unchanged path share one URL, so object URLs do not pile up and hold
    // their files for the life of the page.
    const known = this._urls.get(path);
    if (known) return known;
    const file = await (await opfsFileHandle(path, false)).getFile();
    const url = URL.createObjectURL(file);
    this._urls.set(path, url);
    return url;
  }

  private _forget(path: string): void {
    const url = this._urls.get(path);
    if (url) {
      URL.revokeObjectURL(url);
      this._urls.delete(path);
    }
  }
}
