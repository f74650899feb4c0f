/*
 * Runs the shared files contract against the fake and the Node adapter, then checks the music
 * folder walk on a real directory tree. Everything is written below one temporary root, which is
 * removed after the last test.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { NodeFiles } from '../../../src/platform/node/node-files';
import { NodeMusicFolders } from '../../../src/platform/node/node-music-folders';
import type { MusicFolderEntry } from '../../../src/platform/ports';
import { FakeFiles } from '../../support/fakes/fake-files';
import { describeFilesPort } from '../../support/files-contract';

const root = mkdtempSync(join(tmpdir(), 'kelvo-files-'));
/**
 * Counts up per adapter, so each one made gets its own folder and sees no files of an earlier
 * test.
 */
let n = 0;
afterAll(() => rmSync(root, { recursive: true, force: true }));

describeFilesPort('fake', () => new FakeFiles());
describeFilesPort('node', () => new NodeFiles(join(root, `d${n++}`, 'documents')));

describe('NodeMusicFolders', () => {
  it('walks a tree depth first without following links, and answers only folders as existing', async () => {
    const music = join(root, 'Music');
    mkdirSync(join(music, 'A', 'B'), { recursive: true });
    writeFileSync(join(music, 'A', 'B', 'x.mp3'), 'x');
    writeFileSync(join(music, 'top.flac'), 'y');
    mkdirSync(join(root, 'elsewhere'));
    writeFileSync(join(root, 'elsewhere', 'outside.mp3'), 'z');
    // The link leads to a folder with a file in it. Were it followed, outside.mp3 would appear
    // among the entries.
    symlinkSync(join(root, 'elsewhere'), join(music, 'link'));
    const folders = new NodeMusicFolders([music]);
    expect(await folders.roots()).toEqual([music]);
    expect(await folders.exists(music)).toBe(true);
    expect(await folders.exists(join(music, 'top.flac'))).toBe(false);
    expect(await folders.exists(join(root, 'nope'))).toBe(false);
    const seen: MusicFolderEntry[] = [];
    await folders.walk(music, (e) => seen.push(e));
    // Cutting off the root's path keeps the expected list independent of the temporary folder, and
    // sorting makes it independent of the order in which the system lists siblings.
    expect(seen.map((e) => [e.path.slice(music.length), e.kind]).sort()).toEqual([
      ['/A', 'directory'],
      ['/A/B', 'directory'],
      ['/A/B/x.mp3', 'file'],
      ['/link', 'link'],
      ['/top.flac', 'file'],
    ]);
    expect(await folders.loadableUrl(join(music, 'top.flac'))).toBe(`file://${music}/top.flac`);
  });

  it('rejects when a folder cannot be listed', async () => {
    const folders = new NodeMusicFolders([]);
    // A missing folder must surface as an error, since an empty walk would look just like a folder
    // without music.
    await expect(folders.walk(join(root, 'missing'), () => undefined)).rejects.toThrow(/ENOENT/);
  });
});
