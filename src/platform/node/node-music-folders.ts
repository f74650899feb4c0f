// The shared music folders in Node: folders given by the platform options, walked with fs.

import { lstat, opendir } from 'node:fs/promises';
import { join } from 'node:path';
import { fileUri } from '../../utils/file-uri';
import type { MusicFolderEntry, MusicFoldersPort } from '../ports/music-folders';
import type { FileKind } from '../ports/files';

export class NodeMusicFolders implements MusicFoldersPort {
  constructor(private readonly _roots: readonly string[]) {}

  roots(): Promise<string[]> {
    return Promise.resolve([...this._roots]);
  }

  async exists(path: string): Promise<boolean> {
    try {
      return (await lstat(path)).isDirectory();
    } catch (e) {
      // A folder that cannot be looked at does not exist for the scan.
      void e;
      return false;
    }
  }

  async walk(root: string, onEntry: (entry: MusicFolderEntry) => void): Promise<void> {
    const pending = [root];
    while (pending.length) {
      const dir = pending.shift()!;
      const handle = await opendir(dir);
      const subdirs: string[] = [];
      for await (const d of handle) {
        const path = join(dir, d.name);
        const kind: FileKind = d.isSymbolicLink() ? 'link' : d.isFile() ? 'file' : d.isDirectory() ? 'directory' : 'other';
        onEntry({ path, kind });
        if (kind === 'directory') subdirs.push(path);
      }
      // Depth first, in listing order, like a recursive listing.
      pending.unshift(...subdirs);
    }
  }

  async loadableUrl(path: string): Promise<string> {
    await lstat(path);
    return fileUri(path);
  }
}
