// File addresses: the one "file://" form of an absolute path (what a URI path cannot hold percent-encoded),
// the path it names, and the address a song plays from.

// Characters a path segment may hold as they are (besides letters, digits and "-._~").
const KEPT = /%(24|26|2B|2C|3B|3D|3A|40)/gi;

/** "file:///a/b%20c.mp3" for "/a/b c.mp3"; a Windows path "C:\x" gives "file:///C:/x". */
export function fileUri(path: string): string {
  let p = path.replace(/\\/g, '/');
  if (!p.startsWith('/')) p = `/${p}`;
  const encoded = p
    .split('/')
    .map((segment) => encodeURIComponent(segment).replace(KEPT, (m) => decodeURIComponent(m)))
    .join('/');
  return `file://${encoded}`;
}

/** The path of a "file://" address made by fileUri; null for any other address or a broken escape. */
export function filePathOf(address: string): string | null {
  if (!address.startsWith('file://')) return null;
  try {
    return decodeURIComponent(address.slice('file://'.length));
  } catch {
    return null;
  }
}

/** What decides where a song plays from. */
export interface PlayableSong {
  readonly isLocal: boolean;
  readonly path?: string;
}

/** A local-files song's file, else its downloaded file, else the stream address. */
export function playableAddress(song: PlayableSong, downloadedPath: string | null | undefined, streamUrl: () => string): string {
  if (song.isLocal && song.path) return fileUri(song.path);
  if (downloadedPath) return fileUri(downloadedPath);
  return streamUrl();
}
