// Path helpers for the files ports' namespace: absolute paths with "/" separators, on every platform.

/** Joins path parts with single "/" separators. */
export function joinPath(first: string, ...rest: string[]): string {
  let out = first;
  for (const part of rest) {
    if (!part) continue;
    out = out.endsWith('/') ? out + part.replace(/^\/+/, '') : `${out}/${part.replace(/^\/+/, '')}`;
  }
  return out;
}

/** The last part of a path ("/a/b/c.mp3" gives "c.mp3"). */
export function baseName(path: string): string {
  const trimmed = path.replace(/\/+$/, '');
  const i = trimmed.lastIndexOf('/');
  return i < 0 ? trimmed : trimmed.slice(i + 1);
}

/** The path of the folder that holds path ("/a/b/c.mp3" gives "/a/b"; "/a" gives "/"). */
export function dirName(path: string): string {
  const trimmed = path.replace(/\/+$/, '');
  const i = trimmed.lastIndexOf('/');
  if (i < 0) return '.';
  return i === 0 ? '/' : trimmed.slice(0, i);
}

/** The extension of the last part with its dot (".mp3"), or "" when it has none. A leading dot does not start an extension. */
export function extName(path: string): string {
  const name = baseName(path);
  const i = name.lastIndexOf('.');
  return i <= 0 ? '' : name.slice(i);
}

/** The last part without its extension. */
export function baseNameWithoutExtension(path: string): string {
  const name = baseName(path);
  const ext = extName(name);
  return ext ? name.slice(0, -ext.length) : name;
}

/** A file path (leading "/", or a drive letter and ":" in a text longer than two) rather than a cover id. */
export function isLocalFilePath(path: string | null | undefined): boolean {
  if (path === undefined || path === null || path === '') return false;
  if (path.startsWith('/')) return true;
  if (path.length <= 2) return false;
  return path[1] === ':';
}
