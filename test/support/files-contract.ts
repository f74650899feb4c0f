// The behaviour every files port shares; run against the fake and each adapter.

import { describe, expect, it } from 'vitest';
import type { FilesPort } from '../../src/platform/ports/files';

/**
 * Registers one suite of tests that see a port only through FilesPort, so the same expectations
 * hold for any implementation passed in. Each test calls make for its own port and builds its
 * paths from documentsDirectory(). That directory must already exist, because some tests write
 * into it without a mkdir, and it must not yet contain offline_music.
 */
export function describeFilesPort(name: string, make: () => Promise<FilesPort> | FilesPort): void {
  describe(`files contract: ${name}`, () => {
    it('writes, reads, sizes, renames and deletes files under the documents directory', async () => {
      const files = await make();
      const docs = await files.documentsDirectory();
      const dir = `${docs}/offline_music`;
      expect(await files.exists(dir)).toBe(false);
      await files.mkdir(dir, { recursive: true });
      // Repeated on purpose: mkdir on an existing folder has to resolve.
      await files.mkdir(dir, { recursive: true });
      expect((await files.stat(dir))?.kind).toBe('directory');
      await files.writeBytes(`${dir}/a.mp3.part`, new Uint8Array([1, 2, 3]));
      await files.rename(`${dir}/a.mp3.part`, `${dir}/a.mp3`);
      expect(await files.exists(`${dir}/a.mp3.part`)).toBe(false);
      expect([...(await files.readBytes(`${dir}/a.mp3`))]).toEqual([1, 2, 3]);
      expect(await files.size(`${dir}/a.mp3`)).toBe(3);
      const st = await files.stat(`${dir}/a.mp3`);
      expect([st?.kind, st?.size]).toEqual(['file', 3]);
      // The "ü" takes two bytes in UTF-8, so a port that writes and reads with different encodings
      // fails here.
      await files.writeText(`${dir}/a.lyrics.json`, '{"lyrics":"ü"}');
      expect(await files.readText(`${dir}/a.lyrics.json`)).toBe('{"lyrics":"ü"}');
      // Only the type is checked, since the form of the URL is left to each port.
      expect(await files.loadableUrl(`${dir}/a.mp3`)).toEqual(expect.any(String));
      await files.delete(`${dir}/a.mp3`);
      // Deleting a file that is already gone must resolve, not reject.
      await files.delete(`${dir}/a.mp3`);
      expect(await files.stat(`${dir}/a.mp3`)).toBeNull();
      await expect(files.readBytes(`${dir}/a.mp3`)).rejects.toThrow();
    });

    it('replaces a file by rename and by a new write', async () => {
      const files = await make();
      const docs = await files.documentsDirectory();
      await files.writeText(`${docs}/x`, 'old');
      await files.writeText(`${docs}/x.tmp`, 'new');
      // The target exists at this point, so rename has to replace it.
      await files.rename(`${docs}/x.tmp`, `${docs}/x`);
      expect(await files.readText(`${docs}/x`)).toBe('new');
      // Shorter than the content before it: a port that overwrote without truncating would still
      // read back "new".
      await files.writeText(`${docs}/x`, 'n');
      expect(await files.readText(`${docs}/x`)).toBe('n');
    });

    it('lists direct entries with their kinds and deletes a folder with its contents', async () => {
      const files = await make();
      const docs = await files.documentsDirectory();
      await files.mkdir(`${docs}/d/sub`, { recursive: true });
      await files.writeText(`${docs}/d/f.txt`, 'x');
      await files.writeText(`${docs}/d/sub/g.txt`, 'y');
      // Sorted because the contract sets no listing order. The nested g.txt must not appear, as
      // only direct entries count.
      const entries = (await files.list(`${docs}/d`)).map((e) => [e.name, e.path, e.kind]).sort();
      expect(entries).toEqual([
        ['f.txt', `${docs}/d/f.txt`, 'file'],
        ['sub', `${docs}/d/sub`, 'directory'],
      ]);
      await files.delete(`${docs}/d`);
      // Checks two levels down, so a delete that clears only direct entries is caught.
      expect(await files.exists(`${docs}/d/sub/g.txt`)).toBe(false);
      await expect(files.list(`${docs}/d`)).rejects.toThrow();
    });

    it('fails to write into a folder that does not exist', async () => {
      const files = await make();
      const docs = await files.documentsDirectory();
      await expect(files.writeText(`${docs}/missing/x.txt`, 'x')).rejects.toThrow();
      // Without the recursive option, a missing parent has to make mkdir reject.
      await expect(files.mkdir(`${docs}/a/b`)).rejects.toThrow();
    });
  });
}
