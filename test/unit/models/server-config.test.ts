/*
 * Checks how a stored server configuration is read, written, judged valid and copied. One complete
 * raw document and a factory that spreads overrides over it feed most of the cases. Reading
 * accepts both passwords, but writing leaves them out, so a document produced by toJson holds less
 * than one that fromJson can take in. The remaining cases cover the cleaned-up address, the
 * validity check and copies that keep whatever is not given.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../src/models/json';
import { ServerConfig } from '../../../src/models/server-config';
import { FormatException } from '../../../src/utils/errors';

// A stored document as an older version wrote it: all eleven members, passwords in clear.
const RAW_CONFIG: JsonMap = {
  serverUrl: 'music.example.org',
  username: 'kelvo',
  password: 's3cret',
  useLegacyAuth: true,
  allowSelfSignedCertificates: true,
  selectedMusicFolderIds: ['1', '4'],
  serverType: 'navidrome',
  serverVersion: '0.52.0',
  customCertificatePath: '/data/ca.pem',
  clientCertificatePath: '/data/client.p12',
  clientCertificatePassword: 'p12pass',
};
const config = (overrides: JsonMap = {}): ServerConfig => ServerConfig.fromJson({ ...RAW_CONFIG, ...overrides });

describe('ServerConfig.fromJson', () => {
  it('reads a document with all eleven members', () => {
    // The fields carry the same names as the stored members, so a plain spread can be compared
    // with the raw document directly.
    expect({ ...config() }).toEqual({ ...RAW_CONFIG });
  });

  // Fallbacks depend on the member: a missing password becomes an empty text, a missing
  // clientCertificatePassword stays undefined, and missing bools become false. Folder ids may be
  // numbers, and 22 is kept as '22'.
  it.each<[string, JsonMap, Partial<Record<keyof ServerConfig, unknown>>]>([
    ['numeric folder ids as their decimal texts', { selectedMusicFolderIds: [1, 22, '3'] }, { selectedMusicFolderIds: ['1', '22', '3'] }],
    ['no folder ids as an empty list', { selectedMusicFolderIds: undefined }, { selectedMusicFolderIds: [] }],
    ['null folder ids as an empty list', { selectedMusicFolderIds: null }, { selectedMusicFolderIds: [] }],
    ['missing bools as false', { useLegacyAuth: undefined, allowSelfSignedCertificates: null }, { useLegacyAuth: false, allowSelfSignedCertificates: false }],
    ['missing texts as "" or absent', { serverUrl: undefined, password: null, serverType: undefined, clientCertificatePassword: null }, { serverUrl: '', password: '', serverType: undefined, clientCertificatePassword: undefined }],
  ])('reads %s', (_name, overrides, expected) => {
    expect(config(overrides)).toMatchObject(expected);
  });

  // Numbers are turned into text for folder ids but not elsewhere: the password 1234 fails instead
  // of becoming '1234'.
  it.each<[string, JsonMap]>([
    ['a numeric address', { serverUrl: 8080 }],
    ['a numeric password', { password: 1234 }],
    ['a bool as text', { useLegacyAuth: 'true' }],
    ['folder ids that are not a list', { selectedMusicFolderIds: '1' }],
    ['a folder id that is an object', { selectedMusicFolderIds: [{ id: 1 }] }],
    ['a numeric server type', { serverType: 1 }],
  ])('fails on %s', (_name, overrides) => {
    expect(() => config(overrides)).toThrow(FormatException);
  });
});

describe('ServerConfig.toJson', () => {
  it('writes the nine members other than the passwords, in order, absent as null', () => {
    // Neither password may appear among these entries. A configuration read back from this output
    // has an empty password, which must then be supplied from another place.
    expect(Object.entries(config().toJson())).toEqual([
      ['serverUrl', 'music.example.org'],
      ['username', 'kelvo'],
      ['useLegacyAuth', true],
      ['allowSelfSignedCertificates', true],
      ['selectedMusicFolderIds', ['1', '4']],
      ['serverType', 'navidrome'],
      ['serverVersion', '0.52.0'],
      ['customCertificatePath', '/data/ca.pem'],
      ['clientCertificatePath', '/data/client.p12'],
    ]);
    expect(ServerConfig.local().toJson()).toEqual({
      serverUrl: 'local', username: 'local', useLegacyAuth: false, allowSelfSignedCertificates: false, selectedMusicFolderIds: [],
      serverType: 'local', serverVersion: null, customCertificatePath: null, clientCertificatePath: null,
    });
  });
});

describe('ServerConfig computed values and copyWith', () => {
  it.each([
    ['  music.example.org  ', 'https://music.example.org'],
    ['http://10.0.0.2:4533', 'http://10.0.0.2:4533'],
    ['https://music.example.org/', 'https://music.example.org'],
    ['https://music.example.org//', 'https://music.example.org/'],
    ['HTTP://music.example.org', 'https://HTTP://music.example.org'],
    [' http://host/sub/ ', 'http://host/sub'],
  ])('normalizedUrl of %j is %j', (serverUrl, url) => {
    expect(new ServerConfig({ serverUrl, username: 'u', password: 'p' }).normalizedUrl).toBe(url);
  });

  // Validity needs an address, a user name and a password, which is why the local-files
  // configuration counts as not valid.
  it.each<[string, ServerConfig, boolean]>([
    ['a complete configuration', config(), true],
    ['the local-files configuration (empty password)', ServerConfig.local(), false],
    ['no user name', config({ username: '' }), false],
    ['no address', config({ serverUrl: '' }), false],
  ])('isValid of %s is %s', (_name, c, valid) => {
    expect(c.isValid).toBe(valid);
  });

  // An undefined change means keep, so copyWith can't reset serverType to absent. An empty list is
  // a given value and does replace ['1', '4']. Both passwords are carried into the copy, although
  // toJson omits them.
  it('copyWith replaces only what is given and never clears', () => {
    const c = config();
    expect({ ...c.copyWith() }).toEqual({ ...c });
    expect({ ...c.copyWith({ serverType: undefined }) }).toEqual({ ...c });
    expect(c.copyWith({ serverType: 'gonic', serverVersion: '1', selectedMusicFolderIds: [] })).toMatchObject({
      serverType: 'gonic', serverVersion: '1', selectedMusicFolderIds: [], password: 's3cret', clientCertificatePassword: 'p12pass',
    });
  });
});
