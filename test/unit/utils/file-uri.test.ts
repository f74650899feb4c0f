/*
 * Checks the conversion between file paths and file: addresses in both directions, and the choice
 * of the address a song is played from. The two conversions belong together: what fileUri escapes,
 * filePathOf must restore exactly. playableAddress builds on the same escaping and prefers a file
 * on the device to the stream.
 */
import { describe, expect, it } from 'vitest';
import { filePathOf, fileUri, playableAddress } from '../../../src/utils/file-uri';

describe('fileUri', () => {
  // '%', '#', '?', spaces and non-ASCII letters are escaped, while & ; = @ : + , and $ stay. A
  // Windows path gets forward slashes and a third slash before the drive letter.
  it.each([
    ['/storage/emulated/0/Music/a.mp3', 'file:///storage/emulated/0/Music/a.mp3'],
    ['/Music/My Band/01 #1 100%.mp3', 'file:///Music/My%20Band/01%20%231%20100%25.mp3'],
    ['/a/Rock & Roll/b;c=d@e:f+g,h$.flac', 'file:///a/Rock%20&%20Roll/b;c=d@e:f+g,h$.flac'],
    ['/música/canción?.mp3', 'file:///m%C3%BAsica/canci%C3%B3n%3F.mp3'],
    ['C:\\Music\\a b.mp3', 'file:///C:/Music/a%20b.mp3'],
  ])('%s', (path, uri) => {
    expect(fileUri(path)).toBe(uri);
  });
});

describe('filePathOf', () => {
  // A broken escape such as '100%.mp3' gives null instead of an exception, as does an address with
  // another scheme.
  it.each<[string, string | null]>([
    ['file:///Music/My%20Band/a.mp3', '/Music/My Band/a.mp3'],
    ['file:///docs/offline_music/s1.mp3', '/docs/offline_music/s1.mp3'],
    ['file:///docs/100%.mp3', null],
    ['https://x.test/a', null],
  ])('%s', (address, path) => {
    expect(filePathOf(address)).toBe(path);
  });

  it('reads back every path that fileUri writes', () => {
    // The name '%41?.mp3' matters here: unless its percent sign is escaped, it would come back as
    // 'A?.mp3'.
    for (const p of ['/a b/c#d.mp3', '/x/100%/y.flac', '/plain/z.mp3', '/música/%41?.mp3']) expect(filePathOf(fileUri(p))).toBe(p);
  });
});

describe('playableAddress', () => {
  const stream = () => 'https://music.test/rest/stream?id=s1';
  // The first row has both a path and a download, and the song's own path wins.
  it.each<[string, { isLocal: boolean; path?: string }, string | null, string]>([
    ['a local-files song plays its file', { isLocal: true, path: '/Music/a b.mp3' }, '/docs/s1.mp3', 'file:///Music/a%20b.mp3'],
    ['a downloaded song plays its download', { isLocal: false }, '/docs/offline music/s1.mp3', 'file:///docs/offline%20music/s1.mp3'],
    ['a local song without a path falls back to the stream', { isLocal: true }, null, stream()],
    ['a server song streams', { isLocal: false }, null, stream()],
  ])('%s', (_name, song, downloaded, address) => {
    expect(playableAddress(song, downloaded, stream)).toBe(address);
  });
});
