/*
 * Checks the credential store that keeps encrypted entries in one file and their key in another.
 * The shared contract runs first, with a search through the raw files for readable secrets. The
 * remaining tests work on the files directly: their modes, their behaviour when altered or
 * damaged, and the creation of the key by two stores at once. Many steps open a new store on the
 * same folder, so that values must come from disk and not from memory.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtemp, readFile, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CREDENTIALS_FILE, CREDENTIALS_KEY_FILE, NodeCredentialStore } from '../../../src/platform/node/node-credential-store';
import { describeCredentialStore, localCredentialDriver } from '../../support/contracts/credential-store-contract';
import { captureLog } from '../../support/log-capture';

/**
 * Joins names and contents of all files for the contract to search. Decoding as latin1 as well
 * maps every byte to one character, so text next to bytes that are invalid in UTF-8 is still
 * found.
 */
async function allFilesText(dir: string): Promise<string> {
  const names = await readdir(dir);
  const parts = await Promise.all(names.map(async (n) => {
    const bytes = await readFile(join(dir, n));
    return `${n}\n${bytes.toString('utf8')}\n${bytes.toString('latin1')}`;
  }));
  return parts.join('\n');
}

describeCredentialStore(
  'NodeCredentialStore',
  async () => {
    const dir = await mkdtemp(join(tmpdir(), 'kelvo-cred-'));
    return {
      // Each open gives a new store over the same folder, which stands for a restart of the
      // program.
      open: async () => localCredentialDriver(new NodeCredentialStore(dir)),
      persistedText: () => allFilesText(dir),
      dispose: () => rm(dir, { recursive: true, force: true }),
    };
  },
  { storesAtRest: true },
);

describe('NodeCredentialStore files', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'kelvo-cred-'));
  });
  afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it('are of mode 0600 whatever the umask, and no temporary file is left', async () => {
    // A umask of zero takes no permission away, so the narrow mode has to come from the store
    // itself.
    const old = process.umask(0o000);
    try {
      const store = new NodeCredentialStore(dir);
      await store.write('server_password', 'pw');
      // The second write replaces an existing file, the case in which a temporary file or a wider
      // mode could remain.
      await store.write('server_password', 'pw2');
    } finally {
      // The umask belongs to the whole process, so it is put back even if a write fails.
      process.umask(old);
    }
    expect((await readdir(dir)).sort()).toEqual([CREDENTIALS_FILE, CREDENTIALS_KEY_FILE]);
    // The mask drops the file type bits and leaves just the permissions.
    for (const name of [CREDENTIALS_FILE, CREDENTIALS_KEY_FILE]) expect((await stat(join(dir, name))).mode & 0o777).toBe(0o600);
  });

  it('narrows a file widened by hand back to 0600', async () => {
    await new NodeCredentialStore(dir).write('a', 'x');
    const { chmod } = await import('node:fs/promises');
    await chmod(join(dir, CREDENTIALS_FILE), 0o644);
    // Reading alone is enough to narrow the mode; no write is needed.
    expect(await new NodeCredentialStore(dir).read('a')).toBe('x');
    expect((await stat(join(dir, CREDENTIALS_FILE))).mode & 0o777).toBe(0o600);
  });

  it('treats an entry that does not decrypt as absent: tampered, or moved to another name', async () => {
    const lines = captureLog();
    await new NodeCredentialStore(dir).write('server_password', 'pw');
    const path = join(dir, CREDENTIALS_FILE);
    const doc = JSON.parse(await readFile(path, 'utf8')) as { entries: Record<string, { data: string }> };
    const entry = doc.entries.server_password!;
    // An exact copy under another name must not decrypt, so an entry is tied to the name it was
    // written under.
    doc.entries.client_certificate_password = { ...entry };
    // Only the data is exchanged, so the entry keeps its form and fails in decryption rather than
    // in parsing.
    doc.entries.server_password = { ...entry, data: Buffer.from('forged').toString('base64') };
    await writeFile(path, JSON.stringify(doc));
    const store = new NodeCredentialStore(dir);
    expect([await store.read('server_password'), await store.read('client_certificate_password')]).toEqual([null, null]);
    // One log line for each failed entry, and none of them may contain the password.
    expect(lines.matching('Credential entry cannot be decrypted')).toHaveLength(2);
    expect(lines.lines.join('\n')).not.toContain('pw');
    lines.restore();
  });

  it('fails reads of a damaged entries file instead of dropping the entries', async () => {
    await new NodeCredentialStore(dir).write('a', 'x');
    await writeFile(join(dir, CREDENTIALS_FILE), '{not json');
    await expect(new NodeCredentialStore(dir).read('a')).rejects.toThrow('Credential file is damaged');
    // The damaged file is left exactly as it was, so its content is not lost to an empty
    // replacement.
    expect(await readFile(join(dir, CREDENTIALS_FILE), 'utf8')).toBe('{not json');
  });

  it('two stores starting together agree on one key', async () => {
    const a = new NodeCredentialStore(dir);
    const b = new NodeCredentialStore(dir);
    // Neither store finds a key file, so both may try to create one at the same moment.
    await Promise.all([a.read('x'), b.read('x')]);
    await a.write('shared', 'v');
    // A third store reads the key from disk. If a had kept a different key of its own, this value
    // would not decrypt.
    expect(await new NodeCredentialStore(dir).read('shared')).toBe('v');
    expect((await readFile(join(dir, CREDENTIALS_KEY_FILE))).length).toBe(32);
  });
});
