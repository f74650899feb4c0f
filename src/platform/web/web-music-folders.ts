// The shared music folders in a browser: one folder the user picks. With the directory picker the
// folder's handle is kept in IndexedDB, so a later start can read it again while the browser still
// grants access; without it (browsers that lack the picker) a folder chosen through a file input is
// held for the session. The picked folder "Music" is seen as the path "/Music".

import type { MusicFolderEntry, MusicFoldersPort } from '../ports/music-folders';
import type { IterableDirectoryHandle } from './opfs';

/**
 * Holds one picked folder and answers every path question from it, in one of two shapes: a
 * directory handle read live, or a fixed map of files. Reads start by awaiting the single load of
 * the stored handle, after which the shape decides the route: map lookups, or a descent from the
 * root handle folder by folder. Walks and single reads share a cache of file handles, and object
 * URLs are cached by path as well. Picking another folder replaces the shape and empties both
 * caches together, since their paths belong to the former folder.
 */
type PermissionHandle = FileSystemDirectoryHandle & {
  queryPermission?: (d: { mode: 'read' }) => Promise<PermissionState>;
};

type PickerWindow = typeof globalThis & {
  showDirectoryPicker?: (options?: { id?: string; mode?: 'read' }) => Promise<FileSystemDirectoryHandle>;
};

const DB_NAME = 'kelvo-music-folder';
const STORE = 'handles';
/**
 * The store holds a single record, so keeping a newly picked folder overwrites the former one.
 */
const KEY = 'root';

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    // Runs only when the database is first created. The store has no key path, so each put must
    // pass its key.
    req.onupgradeneeded = () => req.result.createObjectStore(STORE);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
  });
}

/**
 * Opens a connection for one request and closes it afterwards, whether the request succeeds or
 * fails. fn must issue its request synchronously, as a transaction left without requests commits
 * by itself.
 */
async function withStore<T>(mode: IDBTransactionMode, fn: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await openDb();
  try {
    return await new Promise<T>((resolve, reject) => {
      const req = fn(db.transaction(STORE, mode).objectStore(STORE));
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
    });
  } finally {
    db.close();
  }
}

/** What the user picked: a folder handle, or the files of a folder chosen through a file input. */
type Picked = { kind: 'handle'; handle: FileSystemDirectoryHandle } | { kind: 'files'; name: string; files: Map<string, File> };

export class WebMusicFolders implements MusicFoldersPort {
  private _picked: Picked | null = null;
  /**
   * Shared by all callers, so the stored handle is read once at most. It never rejects: a failed
   * read is logged and leaves no folder picked.
   */
  private _loaded: Promise<void> | null = null;
  /** Handles of the files met by the last walk, by path. */
  private readonly _fileHandles = new Map<string, FileSystemFileHandle>();
  private readonly _urls = new Map<string, string>();

  /** Whether the browser has the directory picker (else a folder is chosen through a file input). */
  get hasDirectoryPicker(): boolean {
    return typeof (globalThis as PickerWindow).showDirectoryPicker === 'function';
  }

  private _load(): Promise<void> {
    if (!this._loaded) {
      this._loaded = (async () => {
        if (typeof indexedDB === 'undefined') return;
        try {
          const handle = await withStore<unknown>('readonly', (s) => s.get(KEY));
          // A folder picked while the read was running wins over the stored one. The record is
          // checked because it may be absent or of another shape.
          if (handle && typeof handle === 'object' && (handle as FileSystemHandle).kind === 'directory' && !this._picked) {
            this._picked = { kind: 'handle', handle: handle as FileSystemDirectoryHandle };
          }
        } catch (e) {
          console.warn('Reading the picked music folder failed:', e);
        }
      })();
    }
    return this._loaded;
  }

  /** Whether a picked folder can be read now, without asking. */
  async hasAccess(): Promise<boolean> {
    await this._load();
    const p = this._picked;
    if (!p) return false;
    if (p.kind === 'files') return true;
    const h = p.handle as PermissionHandle;
    // A browser that cannot be asked about permission is taken to grant it; a later read may still
    // reject.
    if (!h.queryPermission) return true;
    try {
      // The "prompt" state counts as no access, because this method must not ask the user. The
      // answer is queried afresh on each call, as a grant can lapse.
      return (await h.queryPermission({ mode: 'read' })) === 'granted';
    } catch (e) {
      console.warn('Querying music folder access failed:', e);
      return false;
    }
  }

  /** Lets the user pick the music folder; true when one was picked. Never rejects. */
  async pick(): Promise<boolean> {
    try {
      const w = globalThis as PickerWindow;
      if (w.showDirectoryPicker) {
        // Called before any await: browsers open the picker only in response to a user gesture,
        // which waiting could use up.
        const handle = await w.showDirectoryPicker({ id: 'kelvo-music', mode: 'read' });
        this._setPicked({ kind: 'handle', handle });
        // The folder is already in use by now, so a failure to store it costs only its return at
        // the next start, and the pick still succeeds.
        await withStore('readwrite', (s) => s.put(handle, KEY)).catch((e: unknown) => console.warn('Keeping the picked music folder failed:', e));
        return true;
      }
      const files = await this._pickWithInput();
      if (!files || files.length === 0) return false;
      const map = new Map<string, File>();
      let name = '';
      for (const f of files) {
        // The relative path begins with the folder's own name: "Music/Rock/a.mp3" gives the name
        // "Music" and the key "/Music/Rock/a.mp3", the same form of path that a handle yields.
        const rel = f.webkitRelativePath || f.name;
        const [first] = rel.split('/');
        if (!name && first) name = first;
        map.set(`/${rel}`, f);
      }
      this._setPicked({ kind: 'files', name, files: map });
      return true;
    } catch (e) {
      // AbortError means the user closed the picker, which is an ordinary false and not worth a
      // warning.
      if (!(e instanceof DOMException && e.name === 'AbortError')) console.warn('Picking the music folder failed:', e);
      return false;
    }
  }

  private _setPicked(p: Picked): void {
    this._picked = p;
    this._fileHandles.clear();
    // The same path may name a different file in the new folder, so no old URL may be answered
    // again. Addresses handed out earlier stop loading from here on.
    for (const url of this._urls.values()) URL.revokeObjectURL(url);
    this._urls.clear();
  }

  private _pickWithInput(): Promise<File[] | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.multiple = true;
      input.setAttribute('webkitdirectory', '');
      input.addEventListener('change', () => resolve(input.files ? [...input.files] : null), { once: true });
      input.addEventListener('cancel', () => resolve(null), { once: true });
      input.click();
    });
  }

  /** Whether path lies inside the picked folder. */
  contains(path: string): boolean {
    // Synchronous, so it does not load the stored handle; await hasAccess first, or a kept folder
    // is not seen. The slash keeps "/Music2/a.mp3" out of "/Music", and the root itself is not
    // inside.
    const root = this._rootPath();
    return root !== null && path.startsWith(`${root}/`);
  }

  private _rootPath(): string | null {
    const p = this._picked;
    if (!p) return null;
    return `/${p.kind === 'handle' ? p.handle.name : p.name}`;
  }

  async roots(): Promise<string[]> {
    if (!(await this.hasAccess())) return [];
    const root = this._rootPath();
    return root ? [root] : [];
  }

  async exists(path: string): Promise<boolean> {
    if (!(await this.hasAccess())) return false;
    const root = this._rootPath();
    if (path === root) return true;
    try {
      await this._directoryAt(path);
      return true;
    } catch (e) {
      void e;
      return false;
    }
  }

  async walk(root: string, onEntry: (entry: MusicFolderEntry) => void): Promise<void> {
    await this._load();
    const p = this._picked;
    const rootPath = this._rootPath();
    if (!p || !rootPath || (root !== rootPath && !root.startsWith(`${rootPath}/`))) {
      throw new Error(`Not inside the picked music folder: ${root}`);
    }
    if (p.kind === 'files') {
      const dirs = new Set<string>();
      for (const path of p.files.keys()) {
        if (!path.startsWith(`${root}/`)) continue;
        // The map lists files only, so folders are derived from their paths. With root "/Music",
        // "/Music/Rock/Live/a.mp3" reports "/Music/Rock", then "/Music/Rock/Live", then the file;
        // the set keeps each folder from being reported twice.
        const parts = path.slice(root.length + 1).split('/');
        let dir = root;
        for (const part of parts.slice(0, -1)) {
          dir = `${dir}/${part}`;
          if (!dirs.has(dir)) {
            dirs.add(dir);
            onEntry({ path: dir, kind: 'directory' });
          }
        }
        onEntry({ path, kind: 'file' });
      }
      return;
    }
    const start = (await this._directoryAt(root)) as IterableDirectoryHandle;
    const pending: { path: string; dir: IterableDirectoryHandle }[] = [{ path: root, dir: start }];
    while (pending.length) {
      const { path, dir } = pending.shift()!;
      const subdirs: { path: string; dir: IterableDirectoryHandle }[] = [];
      for await (const h of dir.values()) {
        const child = `${path}/${h.name}`;
        if (h.kind === 'file') {
          this._fileHandles.set(child, h);
          onEntry({ path: child, kind: 'file' });
        } else {
          onEntry({ path: child, kind: 'directory' });
          subdirs.push({ path: child, dir: h as IterableDirectoryHandle });
        }
      }
      // Subfolders go to the front, giving a depth-first walk without recursion: with A and B
      // pending and C inside A, the order is A, C, B.
      pending.unshift(...subdirs);
    }
  }

  /** The picked file at path. Rejects when it is not there. */
  async fileAt(path: string): Promise<File> {
    await this._load();
    const p = this._picked;
    if (p?.kind === 'files') {
      const f = p.files.get(path);
      if (!f) throw new DOMException(`No file at ${path}`, 'NotFoundError');
      return f;
    }
    const known = this._fileHandles.get(path);
    // The handle saves the descent through the folders, while getFile still reads the file's
    // present state.
    if (known) return known.getFile();
    // "/Music/Rock/a.mp3" is cut at 11 into the folder "/Music/Rock" and the name "a.mp3".
    const cut = path.lastIndexOf('/');
    const dir = await this._directoryAt(path.slice(0, cut));
    const handle = await dir.getFileHandle(path.slice(cut + 1));
    this._fileHandles.set(path, handle);
    return handle.getFile();
  }

  private async _directoryAt(path: string): Promise<FileSystemDirectoryHandle> {
    const p = this._picked;
    const root = this._rootPath();
    if (!p || p.kind !== 'handle' || !root || (path !== root && !path.startsWith(`${root}/`))) {
      throw new DOMException(`No folder at ${path}`, 'NotFoundError');
    }
    let dir = p.handle;
    // For "/Music/Rock/Live" the rest "/Rock/Live" splits into an empty part, dropped by the
    // filter, then "Rock" and "Live". The root path leaves no names and answers the picked handle
    // itself.
    for (const name of path.slice(root.length).split('/').filter(Boolean)) {
      if (name === '.' || name === '..') throw new DOMException(`No folder at ${path}`, 'NotFoundError');
      // Without the create option a missing folder rejects instead of being made.
      dir = await dir.getDirectoryHandle(name);
    }
    return dir;
  }

  async loadableUrl(path: string): Promise<string> {
    const known = this._urls.get(path);
    if (known) return known;
    const url = URL.createObjectURL(await this.fileAt(path));
    // The URL is kept until another folder is picked, so repeated calls for a path share one
    // address and callers must not revoke it.
    this._urls.set(path, url);
    return url;
  }
}
