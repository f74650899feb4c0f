// The device's shared music folders, which the local-files library walks. On Android the fixed
// shared folders; in a browser the folder the user picked; in Node the folders given as options.

import type { FileKind } from './files';

/** The shared folders of an Android device, in the order a scan walks them. */
export const ANDROID_SHARED_MUSIC_FOLDERS: readonly string[] = [
  '/storage/emulated/0/Music',
  '/storage/emulated/0/Download',
  '/storage/emulated/0/Downloads',
];

export interface MusicFolderEntry {
  /** Absolute path with "/" separators. */
  readonly path: string;
  readonly kind: FileKind;
}

export interface MusicFoldersPort {
  /** The folders to walk, in order (some may not exist). Never rejects. */
  roots(): Promise<string[]>;
  /** Whether a folder exists at path. Never rejects. */
  exists(path: string): Promise<boolean>;
  /** Lists a folder recursively without following links, giving each entry to onEntry. Rejects at the first listing failure; entries given before it stay given. */
  walk(root: string, onEntry: (entry: MusicFolderEntry) => void): Promise<void>;
  /** An address that the audio element can load the file from. Rejects when the file is missing. */
  loadableUrl(path: string): Promise<string>;
}
