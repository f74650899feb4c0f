// An in-memory file system for the files port; tests can seed it, read it and make operations fail.

import type { DirEntry, FileStat, FilesPort } from '../../../src/platform/ports/files';

/**
 * Holds a flat map from normalized absolute paths to nodes, so the folder tree exists only in the
 * path strings and children are found by prefix. The operations named in FilesOperation first pass
 * through _check, which normalizes the path, logs the call and may fail it; only then do they
 * touch the map. The seeding and inspection helpers go straight to the map and leave no log entry.
 * Contents are copied on writing and by readBytes, so a caller that edits its array later doesn't
 * change the stored file.
 */
type Node = { kind: 'file'; data: Uint8Array; modifiedMs: number } | { kind: 'directory' };

export type FilesOperation = 'read' | 'write' | 'delete' | 'list' | 'rename' | 'mkdir';

/**
 * Gives one spelling per path, which the map lookups rely on: "/a/./b//../c" becomes "/a/c". A
 * ".." at the root pops nothing, so the result never climbs above "/".
 */
function normalize(path: string): string {
  if (!path.startsWith('/')) throw new Error(`Not an absolute path: ${path}`);
  const out: string[] = [];
  for (const part of path.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') out.pop();
    else out.push(part);
  }
  return `/${out.join('/')}`;
}

/**
 * Expects a normalized path: "/a/b" gives "/a", while "/a" and "/" both give "/".
 */
function parentOf(path: string): string {
  const i = path.lastIndexOf('/');
  return i <= 0 ? '/' : path.slice(0, i);
}

function missing(path: string): Error {
  return Object.assign(new Error(`ENOENT: no such file or directory, '${path}'`), { code: 'ENOENT' });
}

export class FakeFiles implements FilesPort {
  private readonly _nodes = new Map<string, Node>([['/', { kind: 'directory' }]]);
  /** Every operation in order, as "op path". */
  readonly log: string[] = [];
  /** Return true to make that operation on that path reject. */
  fail: (op: FilesOperation, path: string) => boolean = () => false;
  /** The clock of modification times. */
  now: () => number = () => Date.now();

  constructor(readonly documentsDir = '/documents') {
    this._ensureDir(documentsDir);
  }

  private _ensureDir(path: string): void {
    const p = normalize(path);
    // Parents come first, down from the root, so a file in the middle of the path throws before
    // any folder is made below it.
    if (p !== '/') this._ensureDir(parentOf(p));
    const n = this._nodes.get(p);
    if (n?.kind === 'file') throw new Error(`ENOTDIR: '${p}'`);
    if (!n) this._nodes.set(p, { kind: 'directory' });
  }

  private _check(op: FilesOperation, path: string): string {
    const p = normalize(path);
    // Logged before the failure hook runs, so a call made to fail still shows in the log. The
    // throw becomes a rejection because the callers are async methods.
    this.log.push(`${op} ${p}`);
    if (this.fail(op, p)) throw new Error(`fake ${op} failure: ${p}`);
    return p;
  }

  /** Seeds a file (and its folders) without going through the port. */
  put(path: string, content: Uint8Array | string, modifiedMs = this.now()): void {
    const p = normalize(path);
    this._ensureDir(parentOf(p));
    this._nodes.set(p, { kind: 'file', data: typeof content === 'string' ? new TextEncoder().encode(content) : content.slice(), modifiedMs });
  }

  /** The file's bytes, or undefined. */
  bytes(path: string): Uint8Array | undefined {
    const n = this._nodes.get(normalize(path));
    // Hands out the stored array itself, unlike readBytes.
    return n?.kind === 'file' ? n.data : undefined;
  }

  text(path: string): string | undefined {
    const b = this.bytes(path);
    // An empty array is truthy, so an empty file gives an empty string, and undefined is left for
    // a missing path or a folder.
    return b && new TextDecoder().decode(b);
  }

  /** Every path below folder (files and folders), sorted. */
  paths(folder = '/'): string[] {
    const f = normalize(folder);
    // The trailing slash keeps "/ab" out of the paths below "/a".
    const prefix = f === '/' ? '/' : `${f}/`;
    return [...this._nodes.keys()].filter((p) => p.startsWith(prefix) && p !== f).sort();
  }

  documentsDirectory(): Promise<string> {
    return Promise.resolve(this.documentsDir);
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const p = this._check('read', path);
    const n = this._nodes.get(p);
    if (n?.kind !== 'file') throw missing(p);
    return n.data.slice();
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(path));
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const p = this._check('write', path);
    // A write doesn't create folders; the parent must already be there, as put() or mkdir() would
    // leave it.
    if (this._nodes.get(parentOf(p))?.kind !== 'directory') throw missing(parentOf(p));
    if (this._nodes.get(p)?.kind === 'directory') throw new Error(`EISDIR: '${p}'`);
    this._nodes.set(p, { kind: 'file', data: bytes.slice(), modifiedMs: this.now() });
  }

  writeText(path: string, text: string): Promise<void> {
    return this.writeBytes(path, new TextEncoder().encode(text));
  }

  async stat(path: string): Promise<FileStat | null> {
    // Looks up the node without _check, as exists, size and loadableUrl do, so it is neither
    // logged nor open to the fail hook.
    const n = this._nodes.get(normalize(path));
    if (!n) return null;
    return n.kind === 'file' ? { kind: 'file', size: n.data.length, modifiedMs: n.modifiedMs } : { kind: 'directory', size: 0, modifiedMs: 0 };
  }

  async exists(path: string): Promise<boolean> {
    return this._nodes.has(normalize(path));
  }

  async delete(path: string): Promise<void> {
    const p = this._check('delete', path);
    // Removes the path and all nodes below it; a path that isn't there matches nothing and still
    // resolves.
    for (const k of [...this._nodes.keys()]) if (k === p || k.startsWith(`${p}/`)) this._nodes.delete(k);
  }

  async list(path: string): Promise<DirEntry[]> {
    const p = this._check('list', path);
    if (this._nodes.get(p)?.kind !== 'directory') throw missing(p);
    const prefix = p === '/' ? '/' : `${p}/`;
    const out: DirEntry[] = [];
    for (const [k, n] of this._nodes) {
      // Keeps direct children only: for "/d", the key "/d/sub/g.txt" leaves "sub/g.txt", whose
      // slash rules it out. Entries come in map order, unsorted.
      if (k.startsWith(prefix) && k !== p && !k.slice(prefix.length).includes('/')) {
        out.push({ name: k.slice(prefix.length), path: k, kind: n.kind });
      }
    }
    return out;
  }

  async size(path: string): Promise<number> {
    const n = this._nodes.get(normalize(path));
    if (n?.kind !== 'file') throw missing(path);
    return n.data.length;
  }

  async rename(from: string, to: string): Promise<void> {
    // Only the source path is logged and offered to the fail hook.
    const f = this._check('rename', from);
    const t = normalize(to);
    const n = this._nodes.get(f);
    if (n?.kind !== 'file') throw missing(f);
    if (this._nodes.get(parentOf(t))?.kind !== 'directory') throw missing(parentOf(t));
    // Both checks come before this, so a rejected rename leaves the source in place. Deleting
    // before setting also keeps a file that is renamed to its own path. The node moves as it is,
    // with its old modification time.
    this._nodes.delete(f);
    this._nodes.set(t, n);
  }

  async mkdir(path: string, options?: { recursive?: boolean }): Promise<void> {
    const p = this._check('mkdir', path);
    // An existing folder resolves even without the recursive option.
    if (this._nodes.get(p)?.kind === 'directory') return;
    if (!options?.recursive && this._nodes.get(parentOf(p))?.kind !== 'directory') throw missing(parentOf(p));
    this._ensureDir(p);
  }

  async loadableUrl(path: string): Promise<string> {
    const p = normalize(path);
    if (this._nodes.get(p)?.kind !== 'file') throw missing(p);
    return `file://${p}`;
  }
}
