/*
 * Checks two functions that judge data by its leading bytes instead of by a name or a declared
 * type. rasterImageType names the image format or gives undefined, and looksLikeDocument tells
 * JSON or markup text from audio. Both must cope with empty input.
 */
import { describe, expect, it } from 'vitest';
import { looksLikeDocument, rasterImageType } from '../../../src/utils/media-sniff';

/**
 * Builds test data from readable pieces: a string gives one byte per character, a number list is
 * taken as it is, and no arguments give an empty array.
 */
const bytes = (...parts: (string | number[])[]) =>
  new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)));

describe('rasterImageType', () => {
  // A shared container is not enough for a match. RIFF also holds WAV, so 'WEBP' at offset 8
  // decides, and an ftyp box counts as AVIF only if 'avif' is the major or a compatible brand. Two
  // JPEG bytes are too few.
  it.each<[string, Uint8Array, string | undefined]>([
    ['JPEG', bytes([0xff, 0xd8, 0xff, 0xe0], 'JFIF'), 'image/jpeg'],
    ['PNG', bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a], 'IHDR'), 'image/png'],
    ['GIF', bytes('GIF89a', [1, 0]), 'image/gif'],
    ['WebP', bytes('RIFF', [0, 0, 0, 0], 'WEBPVP8 '), 'image/webp'],
    ['AVIF as the major brand', bytes([0, 0, 0, 0x1c], 'ftypavif', [0, 0, 0, 0], 'mif1'), 'image/avif'],
    ['AVIF as a compatible brand', bytes([0, 0, 0, 0x1c], 'ftypmif1', [0, 0, 0, 0], 'avif'), 'image/avif'],
    ['BMP', bytes('BM', new Array<number>(30).fill(0)), 'image/bmp'],
    ['an MP4 video', bytes([0, 0, 0, 0x18], 'ftypisom', [0, 0, 0, 0], 'mp41'), undefined],
    ['SVG', bytes('<svg xmlns="http://www.w3.org/2000/svg"/>'), undefined],
    ['SVG after an XML declaration', bytes('<?xml version="1.0"?><svg/>'), undefined],
    ['HTML', bytes('<!doctype html><script>x</script>'), undefined],
    ['a WAV file (RIFF but not WebP)', bytes('RIFF', [0, 0, 0, 0], 'WAVEfmt '), undefined],
    ['a JPEG cut after two bytes', bytes([0xff, 0xd8]), undefined],
    ['nothing', bytes(), undefined],
  ])('%s', (_name, data, expected) => {
    expect(rasterImageType(data)).toBe(expected);
  });
});

describe('looksLikeDocument', () => {
  // In the second row the three mark bytes, the line break and two spaces must all be skipped
  // before '<' is found.
  it.each<[string, Uint8Array, boolean]>([
    ['JSON', bytes('{"subsonic-response":{}}'), true],
    ['XML after a byte-order mark and a line feed', bytes([0xef, 0xbb, 0xbf], '\r\n  <?xml?>'), true],
    ['a JSON list', bytes('[1]'), true],
    ['MP3 with ID3', bytes('ID3', [4, 0]), false],
    ['an MP3 frame', bytes([0xff, 0xfb, 0x90]), false],
    ['FLAC', bytes('fLaC'), false],
    ['nothing', bytes(), false],
  ])('%s', (_name, data, expected) => {
    expect(looksLikeDocument(data)).toBe(expected);
  });
});
