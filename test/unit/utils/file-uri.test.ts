import { describe, expect, it } from 'vitest';
import { filePathCandidates, fileUri } from '../../../src/utils/file-uri';

describe('fileUri', () => {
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

describe('filePathCandidates', () => {
  it.each<[string, string[]]>([
    ['file:///Music/My%20Band/a.mp3', ['/Music/My%20Band/a.mp3', '/Music/My Band/a.mp3']],
    ['file:///docs/offline_music/s1.mp3', ['/docs/offline_music/s1.mp3']],
    ['file:///docs/100%.mp3', ['/docs/100%.mp3']],
    ['https://x.test/a', []],
  ])('%s', (address, paths) => {
    expect(filePathCandidates(address)).toEqual(paths);
  });

  it('reads back every path that fileUri writes', () => {
    for (const p of ['/a b/c#d.mp3', '/x/100%/y.flac', '/plain/z.mp3']) expect(filePathCandidates(fileUri(p))).toContain(p);
  });
});
