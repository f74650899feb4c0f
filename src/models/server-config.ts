// One connection to a music server (or the local-files mode), stored as the "server_config" document.
// The two passwords are kept out of toJson: StorageService puts them in the credential store.

import { FormatException } from '../utils/errors';
import { type JsonMap, readBool, readList, readStrictText, textForm } from './json';

export interface ServerConfigInit {
  serverUrl: string;
  username: string;
  password: string;
  useLegacyAuth?: boolean;
  allowSelfSignedCertificates?: boolean;
  selectedMusicFolderIds?: readonly string[];
  serverType?: string;
  serverVersion?: string;
  customCertificatePath?: string;
  clientCertificatePath?: string;
  clientCertificatePassword?: string;
}

/** The server type that marks local-files mode. */
export const LOCAL_SERVER_TYPE = 'local';

export class ServerConfig {
  /** The address as the user typed it; see normalizedUrl. */
  readonly serverUrl: string;
  readonly username: string;
  readonly password: string;
  /** Send the password itself instead of a token and salt. */
  readonly useLegacyAuth: boolean;
  /** Accept a failing server certificate for the configured host. */
  readonly allowSelfSignedCertificates: boolean;
  /** Empty means all folders; only the first is sent. */
  readonly selectedMusicFolderIds: readonly string[];
  /** The server's type as reported by ping; "local" marks local-files mode. */
  readonly serverType?: string;
  readonly serverVersion?: string;
  /** File of extra CA certificates to trust. */
  readonly customCertificatePath?: string;
  /** File holding the client certificate chain and its private key. */
  readonly clientCertificatePath?: string;
  readonly clientCertificatePassword?: string;

  constructor(init: ServerConfigInit) {
    this.serverUrl = init.serverUrl;
    this.username = init.username;
    this.password = init.password;
    this.useLegacyAuth = init.useLegacyAuth ?? false;
    this.allowSelfSignedCertificates = init.allowSelfSignedCertificates ?? false;
    this.selectedMusicFolderIds = Object.freeze([...(init.selectedMusicFolderIds ?? [])]);
    this.serverType = init.serverType;
    this.serverVersion = init.serverVersion;
    this.customCertificatePath = init.customCertificatePath;
    this.clientCertificatePath = init.clientCertificatePath;
    this.clientCertificatePassword = init.clientCertificatePassword;
    Object.freeze(this);
  }

  /** The configuration of local-files mode. */
  static local(): ServerConfig {
    return new ServerConfig({ serverUrl: 'local', username: 'local', password: '', serverType: LOCAL_SERVER_TYPE });
  }

  /** Reads a stored document; a member of the wrong JSON type fails with a FormatException. */
  static fromJson(json: JsonMap): ServerConfig {
    const folders = readList(json, 'selectedMusicFolderIds') ?? [];
    return new ServerConfig({
      serverUrl: readStrictText(json, 'serverUrl') ?? '',
      username: readStrictText(json, 'username') ?? '',
      password: readStrictText(json, 'password') ?? '',
      useLegacyAuth: readBool(json, 'useLegacyAuth') ?? false,
      allowSelfSignedCertificates: readBool(json, 'allowSelfSignedCertificates') ?? false,
      selectedMusicFolderIds: folders.map((id, i) => {
        if (id === null || typeof id === 'object') throw new FormatException(`"selectedMusicFolderIds[${i}]" must be a text or number`);
        return textForm(id);
      }),
      serverType: readStrictText(json, 'serverType'),
      serverVersion: readStrictText(json, 'serverVersion'),
      customCertificatePath: readStrictText(json, 'customCertificatePath'),
      clientCertificatePath: readStrictText(json, 'clientCertificatePath'),
      clientCertificatePassword: readStrictText(json, 'clientCertificatePassword'),
    });
  }

  /** The stored document: every member but the two passwords, absent values as null. */
  toJson(): JsonMap {
    return {
      serverUrl: this.serverUrl,
      username: this.username,
      useLegacyAuth: this.useLegacyAuth,
      allowSelfSignedCertificates: this.allowSelfSignedCertificates,
      selectedMusicFolderIds: [...this.selectedMusicFolderIds],
      serverType: this.serverType ?? null,
      serverVersion: this.serverVersion ?? null,
      customCertificatePath: this.customCertificatePath ?? null,
      clientCertificatePath: this.clientCertificatePath ?? null,
    };
  }

  /** A copy in which each given value replaces the old one; an omitted one keeps it (values are never cleared). */
  copyWith(changes: { selectedMusicFolderIds?: readonly string[]; serverType?: string; serverVersion?: string } = {}): ServerConfig {
    return new ServerConfig({
      ...this,
      selectedMusicFolderIds: changes.selectedMusicFolderIds ?? this.selectedMusicFolderIds,
      serverType: changes.serverType ?? this.serverType,
      serverVersion: changes.serverVersion ?? this.serverVersion,
    });
  }

  /** The base of every server address: trimmed, "https://" unless it has an http(s) scheme, one trailing slash removed. */
  get normalizedUrl(): string {
    let url = this.serverUrl.trim();
    if (!url.startsWith('http://') && !url.startsWith('https://')) url = `https://${url}`;
    if (url.endsWith('/')) url = url.slice(0, -1);
    return url;
  }

  /** Address, user name and password are all non-empty. */
  get isValid(): boolean {
    return this.serverUrl !== '' && this.username !== '' && this.password !== '';
  }
}
