/*
 * Checks how StorageService splits a server configuration between two stores: a JSON document
 * under server_config in the preferences, and the two passwords in credential store entries.
 * Loading joins them again, and a document that still carries passwords is rewritten without them
 * during the read. The fakes expose their contents and failure switches, so the tests can look at
 * both sides and break either one. Volume and clearAll are covered too, and the last suite repeats
 * the password move on real files in a temporary directory.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { StorageService, CLIENT_CERTIFICATE_PASSWORD_ENTRY, SERVER_PASSWORD_ENTRY } from '../../../src/services/storage-service';
import { ServerConfig } from '../../../src/models/server-config';
import type { JsonMap } from '../../../src/models/json';
import { FakePreferences, FakePreferencesPort } from '../../support/fakes/fake-preferences';
import { FakeCredentialStore } from '../../support/fakes/fake-credentials';
import { installFakePlatform } from '../../support/fake-platform';
import { captureLog } from '../../support/log-capture';
import { NodePreferencesPort } from '../../../src/platform/node/node-preferences-store';
import { NodeCredentialStore } from '../../../src/platform/node/node-credential-store';

/**
 * Both passwords contain the text Pw-In-Clear, so a single substring search over the stored
 * document or the log finds either of them. The optional members are filled in as well, so a save
 * or load that drops one shows up in the comparison.
 */
const FULL = new ServerConfig({
  serverUrl: 'https://music.example.org',
  username: 'kelvo',
  password: 'Pw-In-Clear-1',
  useLegacyAuth: true,
  allowSelfSignedCertificates: true,
  selectedMusicFolderIds: ['3'],
  serverType: 'navidrome',
  serverVersion: '0.52.0',
  customCertificatePath: '/data/ca.pem',
  clientCertificatePath: '/data/client.p12',
  clientCertificatePassword: 'Cert-Pw-In-Clear-2',
});

// A document of an older version: the two passwords in clear, each in its place.
const LEGACY_DOC: JsonMap = {
  serverUrl: 'https://music.example.org',
  username: 'kelvo',
  password: 'Pw-In-Clear-1',
  useLegacyAuth: true,
  allowSelfSignedCertificates: true,
  selectedMusicFolderIds: [3],
  serverType: 'navidrome',
  serverVersion: '0.52.0',
  customCertificatePath: '/data/ca.pem',
  clientCertificatePath: '/data/client.p12',
  clientCertificatePassword: 'Cert-Pw-In-Clear-2',
};

/**
 * Hands out the stores and the port next to the service, since tests seed entries, read results
 * and set the failure switches on them after construction.
 */
function setup(initial: Record<string, string | number> = {}) {
  const prefs = new FakePreferences(initial);
  const credentials = new FakeCredentialStore();
  const port = new FakePreferencesPort(prefs);
  return { prefs, credentials, port, service: new StorageService(port, credentials) };
}

/**
 * With no document stored this parses 'null' and yields null, so a comparison fails plainly
 * instead of JSON.parse throwing on a missing value.
 */
const storedDoc = (prefs: FakePreferences): JsonMap => JSON.parse(prefs.getString('server_config') ?? 'null') as JsonMap;

describe('StorageService server configuration', () => {
  it('saves the document without passwords and the passwords in their entries, and loads it back', async () => {
    const { prefs, credentials, service } = setup();
    await service.saveServerConfig(FULL);
    expect(storedDoc(prefs)).toEqual(FULL.toJson());
    expect(prefs.getString('server_config')).not.toContain('Pw-In-Clear');
    expect(Object.fromEntries(credentials.entries)).toEqual({
      [SERVER_PASSWORD_ENTRY]: 'Pw-In-Clear-1',
      [CLIENT_CERTIFICATE_PASSWORD_ENTRY]: 'Cert-Pw-In-Clear-2',
    });
    // Spreading compares the own fields as plain objects. A load that answered undefined would
    // spread to {} and fail here.
    expect({ ...(await service.getServerConfig()) }).toEqual({ ...FULL });
  });

  it('removes the certificate password entry when the new configuration has none', async () => {
    const { credentials, service } = setup();
    await service.saveServerConfig(FULL);
    const plain = new ServerConfig({ serverUrl: 'h', username: 'u', password: 'p' });
    await service.saveServerConfig(plain);
    // Loading fills a missing password from its entry, so a certificate password left over from
    // the first save would come back attached to the second configuration.
    expect([...credentials.entries.keys()]).toEqual([SERVER_PASSWORD_ENTRY]);
    expect(await service.getServerConfig()).toMatchObject({ password: 'p', clientCertificatePassword: undefined });
  });

  it('loads a document holding passwords in clear as written, and moves them out of it at once', async () => {
    const { prefs, credentials, service } = setup({ server_config: JSON.stringify(LEGACY_DOC) });
    const loaded = await service.getServerConfig();
    // The old document holds the folder id as the number 3 while FULL has '3', so this also covers
    // the conversion to text.
    expect({ ...loaded }).toEqual({ ...FULL });
    const doc = storedDoc(prefs);
    expect(doc).not.toHaveProperty('password');
    expect(doc).not.toHaveProperty('clientCertificatePassword');
    expect(prefs.getString('server_config')).not.toContain('In-Clear');
    expect(credentials.entries.get(SERVER_PASSWORD_ENTRY)).toBe('Pw-In-Clear-1');
    expect(credentials.entries.get(CLIENT_CERTIFICATE_PASSWORD_ENTRY)).toBe('Cert-Pw-In-Clear-2');
    // The document has no passwords left by now, so this second read can get them only from the
    // entries.
    expect({ ...(await service.getServerConfig()) }).toEqual({ ...FULL });
  });

  it('prefers a password still in the document over its entry, and writes it to the entry', async () => {
    const { credentials, service } = setup({ server_config: JSON.stringify({ serverUrl: 'h', username: 'u', password: 'from-doc' }) });
    // The two places disagree on purpose. A password in the document means the move has not
    // happened yet, so it wins, and the entry 'stale' is overwritten with 'from-doc'.
    credentials.entries.set(SERVER_PASSWORD_ENTRY, 'stale');
    expect((await service.getServerConfig())?.password).toBe('from-doc');
    expect(credentials.entries.get(SERVER_PASSWORD_ENTRY)).toBe('from-doc');
  });

  it('keeps the clear document when moving the passwords fails, and logs it without the password', async () => {
    const { prefs, credentials, service } = setup({ server_config: JSON.stringify(LEGACY_DOC) });
    credentials.failWrites = true;
    const log = captureLog();
    expect((await service.getServerConfig())?.password).toBe('Pw-In-Clear-1');
    // The entries could not be written, so the document still holds the only copy. Removing the
    // password from it before the credential write succeeds would lose it. The load itself still
    // succeeds, and the failed move only leaves a log line.
    expect(storedDoc(prefs).password).toBe('Pw-In-Clear-1');
    expect(log.matching('Could not move stored passwords to the credential store')).toHaveLength(1);
    expect(log.lines.join('\n')).not.toContain('In-Clear');
    log.restore();
  });

  it.each<[string, JsonMap, Record<string, string>, Partial<Record<keyof ServerConfig, unknown>>]>([
    ['missing passwords from their entries', { serverUrl: 'h', username: 'u' }, { [SERVER_PASSWORD_ENTRY]: 'p', [CLIENT_CERTIFICATE_PASSWORD_ENTRY]: 'c' }, { password: 'p', clientCertificatePassword: 'c' }],
    ['missing entries as "" and absent', { serverUrl: 'h', username: 'u' }, {}, { password: '', clientCertificatePassword: undefined }],
    ['null password members from their entries', { serverUrl: 'h', password: null, clientCertificatePassword: null }, { [SERVER_PASSWORD_ENTRY]: 'p' }, { password: 'p', clientCertificatePassword: undefined }],
    ['numeric folder ids as texts', { selectedMusicFolderIds: [1, 2] }, {}, { selectedMusicFolderIds: ['1', '2'] }],
    ['missing bools as false', { serverUrl: 'h' }, {}, { useLegacyAuth: false, allowSelfSignedCertificates: false }],
  ])('loads %s', async (_name, doc, entries, expected) => {
    const { credentials, service } = setup({ server_config: JSON.stringify(doc) });
    // Entries are set before the first read. In the null row a null member counts as missing: the
    // password comes from its entry as 'p', and the certificate password, which has no entry,
    // stays undefined.
    for (const [k, v] of Object.entries(entries)) credentials.entries.set(k, v);
    expect(await service.getServerConfig()).toMatchObject(expected);
  });

  it('answers nothing when no configuration is stored', async () => {
    expect(await setup().service.getServerConfig()).toBeUndefined();
  });

  it.each([
    ['text that is not JSON', '{"serverUrl":"h","password":"Pw-In-Clear-9"'],
    ['JSON that is not an object', '["h","u"]'],
    ['null', 'null'],
    ['a member of the wrong type', '{"serverUrl":"h","password":"Pw-In-Clear-9","useLegacyAuth":"yes"}'],
  ])('treats %s as no configuration, logging a fixed line without its contents', async (_name, text) => {
    const { prefs, service } = setup({ server_config: text });
    const log = captureLog();
    expect(await service.getServerConfig()).toBeUndefined();
    expect(log.lines).toHaveLength(1);
    // The brackets may hold a single word only, such as an error's name. A parser's message can
    // quote the text it failed on, and two of these rows contain a password.
    expect(log.lines[0]).toMatch(/^Stored server configuration is unreadable, ignoring it \(\w+\)$/);
    // An unreadable document is ignored but neither deleted nor overwritten by the read.
    expect(prefs.getString('server_config')).toBe(text);
    log.restore();
  });

  // A store that fails is kept apart from a document that cannot be read: the latter loads as
  // undefined, while a locked credential store, a failed opening or a failed write rejects, so the
  // caller does not mistake it for an empty configuration.
  it('passes failures of the stores to the caller', async () => {
    const a = setup({ server_config: JSON.stringify({ serverUrl: 'h' }) });
    a.credentials.failReads = true;
    await expect(a.service.getServerConfig()).rejects.toThrow('credential store locked');
    const b = setup();
    b.port.failOpen = true;
    await expect(b.service.getVolume()).rejects.toThrow('preferences unavailable');
    const c = setup();
    c.prefs.failWrites = true;
    await expect(c.service.saveServerConfig(FULL)).rejects.toThrow('write failed');
  });
});

describe('StorageService volume and clearAll', () => {
  it.each<[string, Record<string, string | number>, number]>([
    ['a fresh store', {}, 1.0],
    ['a stored volume', { volume: 0.35 }, 0.35],
    ['a stored whole number', { volume: 0 }, 0],
    ['a volume of the wrong type', { volume: 'loud' }, 1.0],
  ])('getVolume on %s is %s', async (_name, initial, volume) => {
    // A stored 0 has to come back as 0, so the default of 1.0 may replace only a missing value or
    // one that is not a number; a truthiness check would turn silence into full volume.
    expect(await setup(initial).service.getVolume()).toBe(volume);
  });

  it('clearAll removes every key and both entries, leaving unrelated entries', async () => {
    const { prefs, credentials, service } = setup({ volume: 0.5, library_cache_songs: '[]', theme_mode: 'dark' });
    await service.saveServerConfig(FULL);
    // An entry the service does not own. clearAll empties the preferences completely, but in the
    // credential store it may remove just its own two entries.
    credentials.entries.set('someone_else', 'x');
    await service.clearAll();
    expect([...prefs.getKeys()]).toEqual([]);
    expect([...credentials.entries.keys()]).toEqual(['someone_else']);
    expect(await service.getServerConfig()).toBeUndefined();
  });

  it('clearAll still removes both passwords when clearing the store fails, and reports the failure', async () => {
    const { prefs, credentials, service } = setup({ volume: 0.5 });
    await service.saveServerConfig(FULL);
    // Switched on only after the save, which needs working writes itself. The clearing then
    // rejects, yet both entries must be gone, so an error from one store may not cut short the
    // removal in the other.
    prefs.failWrites = true;
    await expect(service.clearAll()).rejects.toThrow('write failed');
    expect(credentials.entries.size).toBe(0);
  });

  it('uses the installed platform by default', async () => {
    const p = installFakePlatform();
    // Built without arguments, the service must write to the stores of the platform installed just
    // above.
    await new StorageService().saveServerConfig(ServerConfig.local());
    expect(p.prefs.getString('server_config')).toContain('"serverType":"local"');
    expect(p.credentials.entries.get(SERVER_PASSWORD_ENTRY)).toBe('');
  });
});

describe('StorageService on the Node stores', () => {
  let dir: string;
  beforeEach(async () => {
    // Each test gets its own directory, so files written by one cannot be read by another.
    dir = await mkdtemp(join(tmpdir(), 'kelvo-storage-'));
  });
  afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it('leaves no password in clear in any file once an old document has been read', async () => {
    // The document is a string inside the JSON file, hence the nested stringify. The file is
    // written before the stores are created, so they start from existing data.
    await writeFile(join(dir, 'preferences.json'), JSON.stringify({ server_config: JSON.stringify(LEGACY_DOC), volume: 0.8 }));
    const service = new StorageService(new NodePreferencesPort(dir), new NodeCredentialStore(dir));
    expect((await service.getServerConfig())?.password).toBe('Pw-In-Clear-1');
    // Goes through whatever files the stores have left in the directory, not just
    // preferences.json. Reading as latin1 maps each byte to one character, so binary content
    // cannot break the search for this ASCII text.
    for (const name of await readdir(dir)) expect(await readFile(join(dir, name), 'latin1')).not.toContain('In-Clear');
    // A new process finds the same configuration.
    const again = new StorageService(new NodePreferencesPort(dir), new NodeCredentialStore(dir));
    // The second service has new store objects over the same directory, so the passwords and the
    // volume of 0.8 must come from disk and not from memory kept by the first. It also shows that
    // rewriting the document left the neighbouring volume key intact.
    expect({ ...(await again.getServerConfig()) }).toEqual({ ...FULL });
    expect(await again.getVolume()).toBe(0.8);
  });
});
