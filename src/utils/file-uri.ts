// File URIs of absolute paths: the scheme "file" and the path, with what a URI path cannot hold percent-encoded.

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

/**
 * The path of a "file://" address. Addresses made by fileUri are percent-encoded, while those of the
 * offline store hold the path as it is, so both readings are offered: the path as written first.
 */
export function filePathCandidates(address: string): string[] {
  if (!address.startsWith('file://')) return [];
  const raw = address.slice('file://'.length);
  let decoded = raw;
  try {
    decoded = decodeURIComponent(raw);
  } catch (e) {
    // A "%" that starts no escape: the path is only the one written.
    void e;
  }
  return decoded === raw ? [raw] : [raw, decoded];
}
