// What a body is, told by its first bytes rather than by the label a server put on it.

function startsWith(bytes: Uint8Array, sig: readonly number[], at = 0): boolean {
  if (bytes.length < at + sig.length) return false;
  return sig.every((b, i) => bytes[at + i] === b);
}

const ascii = (s: string): number[] => [...s].map((c) => c.charCodeAt(0));

/** The raster image type of the bytes (JPEG, PNG, GIF, WebP, AVIF, BMP), or undefined for anything else. */
export function rasterImageType(bytes: Uint8Array): string | undefined {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a'))) return 'image/gif';
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) return 'image/webp';
  if (startsWith(bytes, ascii('ftyp'), 4)) {
    const boxSize = ((bytes[0]! << 24) | (bytes[1]! << 16) | (bytes[2]! << 8) | bytes[3]!) >>> 0;
    const end = Math.min(bytes.length, Math.max(16, boxSize));
    // The major brand and the compatible brands: four letters each from offset 8 on.
    for (let at = 8; at + 4 <= end; at += 4) {
      if (startsWith(bytes, ascii('avif'), at) || startsWith(bytes, ascii('avis'), at)) return 'image/avif';
    }
    return undefined;
  }
  if (startsWith(bytes, ascii('BM')) && bytes.length >= 26) return 'image/bmp';
  return undefined;
}

/** Whether the bytes open like a text document (XML, HTML, JSON), after a byte-order mark and white space. */
export function looksLikeDocument(bytes: Uint8Array): boolean {
  let i = startsWith(bytes, [0xef, 0xbb, 0xbf]) ? 3 : 0;
  while (i < bytes.length && (bytes[i] === 0x20 || bytes[i] === 0x09 || bytes[i] === 0x0a || bytes[i] === 0x0d)) i++;
  const first = bytes[i];
  return first === 0x3c || first === 0x7b || first === 0x5b; // "<", "{", "["
}
