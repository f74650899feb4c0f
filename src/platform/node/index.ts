// The Node.js platform: real files, HTTP with TLS options, UDP. Used by peer tests, benchmarks and tools.

import type { Platform } from '../ports';
import { NodePreferencesPort } from './node-preferences-store';
import { NodeCredentialStore } from './node-credential-store';
import { NodeHttpPort } from './node-http';
import { NodeImageCache } from './node-image-cache';
import {
  NodeClipboard,
  NodeDeviceLocales,
  NodeDynamicColors,
  NodeFilePicker,
  NodeSystemNavigation,
  NodeUrlOpener,
} from './node-shell';
import { NodeChannels } from './node-channels';
import { NodeFiles } from './node-files';
import { NodeTagReader } from './node-tag-reader';
import { NodeMusicFolders } from './node-music-folders';
import { NodePermissions } from './node-permissions';
import { NodeUdpPort } from './node-udp';
import { NodeConnectivity } from './node-connectivity';
import { NodeAudioPort } from './node-audio';
import type { ConnectionKind } from '../ports/connectivity';
import { ANDROID_SHARED_MUSIC_FOLDERS } from '../ports/music-folders';
import { join } from 'node:path';

export interface NodePlatformOptions {
  /** The app's data folder: preferences, credentials and (by default) the documents directory live here. */
  dataDir: string;
  /** The app's documents directory (downloads, local-files cache); default dataDir/documents. */
  documentsDir?: string;
  /** The shared music folders a local scan walks, in order; default the Android shared folders. */
  musicRoots?: readonly string[];
  /** Whether the storage permissions are granted (default true). */
  storagePermissionGranted?: boolean;
  /** Local IPv4 address whose interface carries multicast (SSDP); default the system's choice. */
  multicastInterface?: string;
  /** The connection kinds the connectivity port answers; default ['ethernet']. */
  connectivity?: readonly ConnectionKind[];
}

/** Node's name of the system in the app's words. */
function nodeOperatingSystem(): string {
  const names: Partial<Record<NodeJS.Platform, string>> = { win32: 'windows', darwin: 'macos', android: 'android', linux: 'linux' };
  return names[process.platform] ?? process.platform;
}

export function nodePlatform(options: NodePlatformOptions): Platform {
  return {
    kind: 'node',
    operatingSystem: nodeOperatingSystem(),
    preferences: new NodePreferencesPort(options.dataDir),
    credentials: new NodeCredentialStore(options.dataDir),
    http: new NodeHttpPort(),
    imageCache: new NodeImageCache(join(options.dataDir, 'image_cache')),
    dynamicColors: new NodeDynamicColors(),
    systemNavigation: new NodeSystemNavigation(),
    urlOpener: new NodeUrlOpener(),
    clipboard: new NodeClipboard(),
    filePicker: new NodeFilePicker(),
    deviceLocales: new NodeDeviceLocales(),
    channels: new NodeChannels(),
    files: new NodeFiles(options.documentsDir ?? join(options.dataDir, 'documents')),
    tagReader: new NodeTagReader(),
    musicFolders: new NodeMusicFolders(options.musicRoots ?? ANDROID_SHARED_MUSIC_FOLDERS),
    permissions: new NodePermissions(options.storagePermissionGranted ?? true),
    udp: new NodeUdpPort(options.multicastInterface),
    connectivity: new NodeConnectivity(options.connectivity),
    cast: null,
    audio: new NodeAudioPort(),
  };
}
