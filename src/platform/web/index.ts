// The browser / Android WebView platform.

import type { Platform } from '../ports';
import { WebPreferencesPort } from './web-preferences-store';
import { WebCredentialStore } from './web-credential-store';
import { WebHttpPort } from './web-http';
import { WebImageCache } from './web-image-cache';
import { WebDynamicColors } from './web-dynamic-colors';
import { WebSystemNavigation } from './web-system-navigation';
import { WebUrlOpener } from './web-url-opener';
import { WebClipboard } from './web-clipboard';
import { WebFilePicker } from './web-file-picker';
import { WebDeviceLocales } from './web-device-locales';
import { WebChannels } from './web-channels';
import { WebFiles } from './web-files';
import { WebMusicFolders } from './web-music-folders';
import { WebPermissions } from './web-permissions';
import { WebTagReader } from './web-tag-reader';
import { WebConnectivity } from './web-connectivity';
import { webOperatingSystem } from './web-operating-system';
import { WebAudioPort, defaultFileResolver } from './web-audio';

/**
 * Builds a new set of ports on every call, so two calls give two sets that share none of the
 * objects created here; callers that need common state have to pass one result around. The two
 * null fields belong to the answer: code that uses udp or cast must check for null first.
 */
export function webPlatform(): Platform {
  // Created ahead of the object literal because four fields need this one instance: tagReader,
  // permissions and the audio file resolver take it as an argument, and musicFolders hands it out.
  // Separate instances would leave those ports working with objects that know nothing of each
  // other.
  const musicFolders = new WebMusicFolders();
  return {
    kind: 'web',
    operatingSystem: webOperatingSystem(),
    preferences: new WebPreferencesPort(),
    credentials: new WebCredentialStore(),
    http: new WebHttpPort(),
    imageCache: new WebImageCache(),
    dynamicColors: new WebDynamicColors(),
    systemNavigation: new WebSystemNavigation(),
    urlOpener: new WebUrlOpener(),
    clipboard: new WebClipboard(),
    filePicker: new WebFilePicker(),
    deviceLocales: new WebDeviceLocales(),
    channels: new WebChannels(),
    files: new WebFiles(),
    tagReader: new WebTagReader(musicFolders),
    musicFolders,
    permissions: new WebPermissions(musicFolders),
    // A browser has no UDP sockets and no Cast sender: discovery finds nothing and logs why.
    udp: null,
    cast: null,
    connectivity: new WebConnectivity(),
    audio: new WebAudioPort(defaultFileResolver(musicFolders)),
  };
}
