// The app's own files: the documents directory and everything under it (downloads, caches, art).
// Paths are absolute with "/" separators: real paths in Node, "/documents/..." in a browser.

export type FileKind = 'file' | 'directory' | 'link' | 'other';

export interface FileStat {
  readonly kind: FileKind;
  /** Bytes of a file; 0 for a folder. */
  readonly size: number;
  /** Last change, milliseconds since the Unix epoch (0 where the platform does not say). */
  readonly modifiedMs: number;
}

export interface DirEntry {
  /** The entry's name without folders. */
  readonly name: string;
  /** The entry's absolute path. */
  readonly path: string;
  readonly kind: FileKind;
}

export interface FilesPort {
  /** The absolute path of the app's documents directory. Rejects when the platform has none. */
  documentsDirectory(): Promise<string>;
  /** The whole file. Rejects when it is missing or unreadable. */
  readBytes(path: string): Promise<Uint8Array>;
  /** The whole file as UTF-8 text. Rejects when it is missing or unreadable. */
  readText(path: string): Promise<string>;
  /** Creates or replaces the file; its folder must exist. Rejects when it cannot be written. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Creates or replaces the file with UTF-8 text; its folder must exist. Rejects when it cannot be written. */
  writeText(path: string, text: string): Promise<void>;
  /** What is at path (links are not followed), or null when nothing is. Never rejects for a missing path. */
  stat(path: string): Promise<FileStat | null>;
  /** Whether anything (file or folder) is at path. Never rejects. */
  exists(path: string): Promise<boolean>;
  /** Deletes a file, or a folder with everything in it. Does nothing when nothing is at path; rejects when it cannot be deleted. */
  delete(path: string): Promise<void>;
  /** The direct entries of a folder, in no set order. Rejects when the folder is missing or unreadable. */
  list(path: string): Promise<DirEntry[]>;
  /** The byte size of a file. Rejects when it is missing. */
  size(path: string): Promise<number>;
  /** Moves a file to a new path in the same file system, replacing a file there. Rejects when it cannot. */
  rename(from: string, to: string): Promise<void>;
  /** Creates a folder, with its parents when recursive. Does nothing when it exists. */
  mkdir(path: string, options?: { recursive?: boolean }): Promise<void>;
  /** An address that the audio and image elements can load the file from ("file://" in Node, an object URL in a browser). Rejects when the file is missing. */
  loadableUrl(path: string): Promise<string>;
}
