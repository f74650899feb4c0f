import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdir, mkdtemp, readFile, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodePreferencesPort, PREFERENCES_FILE } from '../../../src/platform/node/node-preferences-store';
import { describePreferencesStore, localPreferencesDriver } from '../../support/contracts/preferences-store-contract';
import { captureLog } from '../../support/log-capture';

describePreferencesStore('NodePreferencesPort', async () => {
  const dir = await mkdtemp(join(tmpdir(), 'kelvo-prefs-'));
  return {
    open: async () => localPreferencesDriver(new NodePreferencesPort(dir)),
    dispose: () => rm(dir, { recursive: true, force: true }),
  };
});

describe('NodePreferencesPort file', () => {
  let dir: string;
  let file: string;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'kelvo-prefs-'));
    file = join(dir, PREFERENCES_FILE);
  });
  afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  const onDisk = async (): Promise<unknown> => JSON.parse(await readFile(file, 'utf8')) as unknown;

  it('is on disk, complete, when each write settles, mode 0600, with no temporary file left', async () => {
    const prefs = await new NodePreferencesPort(dir).instance();
    const writes = Array.from({ length: 50 }, (_, i) => prefs.setInt(`n${i}`, i));
    await writes[0];
    expect(await onDisk()).toMatchObject({ n0: 0 });
    await writes[49];
    const saved = (await onDisk()) as Record<string, unknown>;
    expect(Object.keys(saved)).toHaveLength(50);
    expect(saved.n49).toBe(49);
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    expect(await readdir(dir)).toEqual([PREFERENCES_FILE]);
  });

  it('reports a failed write and goes on with the next one', async () => {
    const prefs = await new NodePreferencesPort(dir).instance();
    await prefs.setString('a', '1');
    // A folder in place of the file makes the rename fail.
    await rm(file);
    await mkdir(join(file, 'blocker'), { recursive: true });
    await expect(prefs.setString('b', '2')).rejects.toThrow();
    expect(prefs.getString('b')).toBe('2');
    await rm(file, { recursive: true });
    await expect(prefs.setString('c', '3')).resolves.toBe(true);
    expect(await onDisk()).toEqual({ a: '1', b: '2', c: '3' });
    expect(await readdir(dir)).toEqual([PREFERENCES_FILE]);
  });

  it('keeps an unreadable file aside and starts empty', async () => {
    const lines = captureLog();
    await writeFile(file, '{"half": ');
    const prefs = await new NodePreferencesPort(dir).instance();
    expect([...prefs.getKeys()]).toEqual([]);
    expect(await readFile(`${file}.bad`, 'utf8')).toBe('{"half": ');
    expect(lines.lines).toContain('Preferences file is unreadable; it was kept as preferences.json.bad and the store starts empty');
    lines.restore();
  });

  it('drops stored values of a kind it does not hold', async () => {
    await writeFile(file, JSON.stringify({ ok: 'x', obj: { a: 1 }, nil: null, mixed: ['a', 1], n: 2 }));
    const prefs = await new NodePreferencesPort(dir).instance();
    expect([...prefs.getKeys()].sort()).toEqual(['n', 'ok']);
  });

  it('rejects instance() while the folder cannot be made, and opens once it can', async () => {
    const blocked = join(dir, 'data');
    await writeFile(blocked, 'a file where the folder should be');
    const port = new NodePreferencesPort(blocked);
    await expect(port.instance()).rejects.toThrow();
    await rm(blocked);
    await expect(port.instance()).resolves.toBeDefined();
  });
});
