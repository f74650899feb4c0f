// Paths of the form "/documents/a/b" mapped onto the Origin Private File System's folders.

/** The documents directory as the files port names it in a browser. */
export const WEB_DOCUMENTS_DIR = '/documents';

/** A folder handle with the async iteration that the typings leave out. */
export type IterableDirectoryHandle = FileSystemDirectoryHandle & {
  values(): AsyncIterableIterator<FileSystemDirectoryHandle | FileSystemFileHandle>;
};

/** A file handle with the move operation of the OPFS, where the browser has it. */
export type MovableFileHandle = FileSystemFileHandle & {
  move?: (destination: FileSystemDirectoryHandle, name: string) => Promise<void>;
};

export class OpfsPathError extends Error {
  constructor(path: string) {
    super(`Not a path under ${WEB_DOCUMENTS_DIR}: ${path}`);
    this.name = 'OpfsPathError';
  }
}

/** The names below the documents directory; rejects any path outside it or with "." / ".." parts. */
export function opfsSegments(path: string): string[] {
  const parts = path.split('/');
  if (parts[0] !== '' || parts[1] !== WEB_DOCUMENTS_DIR.slice(1)) throw new OpfsPathError(path);
  const rest = parts.slice(2).filter((p) => p !== '');
  if (rest.some((p) => p === '.' || p === '..' || p.includes('\\') || p.includes('\0'))) throw new OpfsPathError(path);
  return rest;
}

export function isNotFound(e: unknown): boolean {
  return e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError');
}

let rootPromise: Promise<FileSystemDirectoryHandle> | null = null;

/** The OPFS folder that holds the documents directory. */
export function documentsRoot(): Promise<FileSystemDirectoryHandle> {
  if (!rootPromise) {
    if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) {
      return Promise.reject(new Error('This browser has no Origin Private File System'));
    }
    rootPromise = navigator.storage
      .getDirectory()
      .then((root) => root.getDirectoryHandle(WEB_DOCUMENTS_DIR.slice(1), { create: true }))
      .catch((e: unknown) => {
        rootPromise = null;
        throw e;
      });
  }
  return rootPromise;
}

/** The folder at the given names below the documents directory. */
export async function opfsDirectory(segments: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await documentsRoot();
  for (const name of segments) dir = await dir.getDirectoryHandle(name, { create });
  return dir;
}

/** The folder that holds path, and the last name of path. */
export async function opfsParent(path: string, create = false): Promise<{ dir: FileSystemDirectoryHandle; name: string }> {
  const segments = opfsSegments(path);
  const name = segments.pop();
  if (name === undefined) throw new OpfsPathError(path);
  return { dir: await opfsDirectory(segments, create), name };
}

/** The file at path; with create, a new empty file in an existing folder. */
export async function opfsFileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
  const { dir, name } = await opfsParent(path);
  return dir.getFileHandle(name, { create });
}
