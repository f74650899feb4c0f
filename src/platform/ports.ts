// The platform ports: every access to the device, the network and the host app goes through one of these.
// One Platform is installed at start (see index.ts); services reach it through platform().

import type { PreferencesPort } from './ports/preferences';
import type { CredentialStore } from './ports/credentials';
import type { HttpPort } from './ports/http';
import type { ImageCachePort } from './ports/image-cache';
import type { DynamicColorsPort } from './ports/dynamic-colors';
import type { SystemNavigationPort } from './ports/system-navigation';
import type { UrlOpenerPort } from './ports/url-opener';
import type { ClipboardPort } from './ports/clipboard';
import type { FilePickerPort } from './ports/file-picker';
import type { DeviceLocalesPort } from './ports/device-locales';
import type { ChannelsPort } from './ports/channels';
import type { FilesPort } from './ports/files';
import type { TagReaderPort } from './ports/tag-reader';
import type { MusicFoldersPort } from './ports/music-folders';
import type { PermissionsPort } from './ports/permissions';
import type { UdpPort } from './ports/udp';
import type { CastPort } from './ports/cast';
import type { ConnectivityPort } from './ports/connectivity';
import type { AudioPort } from './ports/audio';

export type * from './ports/preferences';
export type * from './ports/credentials';
export * from './ports/http';
export type * from './ports/image-cache';
export type * from './ports/dynamic-colors';
export type * from './ports/system-navigation';
export type * from './ports/url-opener';
export type * from './ports/clipboard';
export type * from './ports/file-picker';
export type * from './ports/device-locales';
export * from './ports/channels';
export type * from './ports/files';
export type * from './ports/tag-reader';
export * from './ports/music-folders';
export type * from './ports/permissions';
export type * from './ports/udp';
export type * from './ports/cast';
export type * from './ports/connectivity';
export type * from './ports/audio';

export interface Platform {
  /** Where the platform runs: 'web' (browser or WebView), 'node', or 'fake' in unit tests. */
  readonly kind: 'web' | 'node' | 'fake';
  /** The operating system the app runs on, in lower case: "android", "ios", "windows", "macos", "linux"... */
  readonly operatingSystem: string;
  readonly preferences: PreferencesPort;
  readonly credentials: CredentialStore;
  readonly http: HttpPort;
  /** The image disk cache of cover images. */
  readonly imageCache: ImageCachePort;
  /** The system's dynamic colour schemes, where there are any. */
  readonly dynamicColors: DynamicColorsPort;
  /** The system back action, leaving the app, the status bar style. */
  readonly systemNavigation: SystemNavigationPort;
  /** Opens outside addresses (https only). */
  readonly urlOpener: UrlOpenerPort;
  readonly clipboard: ClipboardPort;
  /** Lets the user choose one file. */
  readonly filePicker: FilePickerPort;
  /** The device's preferred interface languages. */
  readonly deviceLocales: DeviceLocalesPort;
  /** Method and event channels to the host app's native side (the OS bridges). */
  readonly channels: ChannelsPort;
  /** The app's documents directory and the files under it. */
  readonly files: FilesPort;
  /** Tags of audio files. */
  readonly tagReader: TagReaderPort;
  /** The device's shared music folders. */
  readonly musicFolders: MusicFoldersPort;
  /** Storage permissions for the shared music folders. */
  readonly permissions: PermissionsPort;
  /** UDP sockets for discovery on the local network; null where the platform has none (the browser). */
  readonly udp: UdpPort | null;
  /** The Google Cast sender; null where the platform has none (the browser, Node). */
  readonly cast: CastPort | null;
  /** The network connection kinds and their changes. */
  readonly connectivity: ConnectivityPort;
  /** The device's own audio player. */
  readonly audio: AudioPort;
}
