// Shared music folders held in memory: roots, files and links that tests add, and listings that fail.

import type { MusicFolderEntry, MusicFoldersPort } from '../../../src/platform/ports/music-folders';
import { ANDROID_SHARED_MUSIC_FOLDERS } from '../../../src/platform/ports/music-folders';
import type { FileKind } from '../../../src/platform/ports/files';

export class FakeMusicFolders implements MusicFoldersPort {
  readonly rootPaths: string[];
  private readonly _entries = new Map<string, FileKind>();
  /** A walk that reaches one of these folders rejects there (after the entries before it). */
  readonly failingFolders = new Set<string>();
  readonly walked: string[] = [];

  constructor(roots: readonly string[] = ANDROID_SHARED_MUSIC_FOLDERS) {
    this.rootPaths = [...roots];
  }

  private _addDirs(path: string): void {
    let i = path.lastIndexOf('/');
    while (i > 0) {
      const dir = path.slice(0, i);
      if (!this._entries.has(dir)) this._entries.set(dir, 'directory');
      i = dir.lastIndexOf('/');
    }
  }

  /** Adds a file (and its folders). */
  addFile(path: string): this {
    this._addDirs(path);
    this._entries.set(path, 'file');
    return this;
  }

  addFolder(path: string): this {
    this._addDirs(path);
    this._entries.set(path, 'directory');
    return this;
  }

  /** Adds a link; a walk reports it and does not follow it. */
  addLink(path: string): this {
    this._addDirs(path);
    this._entries.set(path, 'link');
    return this;
  }

  roots(): Promise<string[]> {
    return Promise.resolve([...this.rootPaths]);
  }

  exists(path: string): Promise<boolean> {
    return Promise.resolve(this._entries.get(path) === 'directory');
  }

  async walk(root: string, onEntry: (entry: MusicFolderEntry) => void): Promise<void> {
    this.walked.push(root);
    if (this._entries.get(root) !== 'directory') throw new Error(`ENOENT: '${root}'`);
    const visit = (dir: string) => {
      if (this.failingFolders.has(dir)) throw new Error(`EACCES: permission denied, '${dir}'`);
      const children = [...this._entries].filter(([p]) => p.startsWith(`${dir}/`) && !p.slice(dir.length + 1).includes('/')).sort(([a], [b]) => (a < b ? -1 : 1));
      for (const [path, kind] of children) onEntry({ path, kind });
      for (const [path, kind] of children) if (kind === 'directory') visit(path);
    };
    visit(root);
  }

  loadableUrl(path: string): Promise<string> {
    return this._entries.get(path) === 'file' ? Promise.resolve(`file://${path}`) : Promise.reject(new Error(`ENOENT: '${path}'`));
  }
}
