// A complete platform of fakes for unit tests. Each port is a recording fake that tests can script.

import type { Platform } from '../../src/platform/ports';
import { installPlatform } from '../../src/platform';
import { FakePreferences, FakePreferencesPort } from './fakes/fake-preferences';
import { FakeCredentialStore } from './fakes/fake-credentials';
import { FakeHttpPort } from './fakes/fake-http';
import { FakeImageCache } from './fakes/fake-image-cache';
import { FakeDynamicColors } from './fakes/fake-dynamic-colors';
import { FakeSystemNavigation } from './fakes/fake-system-navigation';
import { FakeUrlOpener } from './fakes/fake-url-opener';
import { FakeClipboard } from './fakes/fake-clipboard';
import { FakeFilePicker } from './fakes/fake-file-picker';
import { FakeDeviceLocales } from './fakes/fake-device-locales';
import { FakeChannels } from './fakes/fake-channels';
import { FakeFiles } from './fakes/fake-files';
import { FakeTagReader } from './fakes/fake-tag-reader';
import { FakeMusicFolders } from './fakes/fake-music-folders';
import { FakePermissions } from './fakes/fake-permissions';
import { FakeConnectivity } from './fakes/fake-connectivity';
import { FakeUdpPort } from './fakes/fake-udp';
import { FakeCastPort } from './fakes/fake-cast';
import { FakeAudioPort } from './fakes/fake-audio';

/**
 * Narrows the ports to their fake classes, so tests reach the recording and scripting members
 * without casts, while the object still passes wherever a Platform is wanted.
 */
export interface FakePlatform extends Platform {
  readonly kind: 'fake';
  readonly preferences: FakePreferencesPort;
  /**
   * The store behind preferences, exposed directly so that tests can reach it without awaiting the
   * port.
   */
  readonly prefs: FakePreferences;
  readonly credentials: FakeCredentialStore;
  readonly http: FakeHttpPort;
  readonly imageCache: FakeImageCache;
  readonly dynamicColors: FakeDynamicColors;
  readonly systemNavigation: FakeSystemNavigation;
  readonly urlOpener: FakeUrlOpener;
  readonly clipboard: FakeClipboard;
  readonly filePicker: FakeFilePicker;
  readonly deviceLocales: FakeDeviceLocales;
  readonly channels: FakeChannels;
  readonly files: FakeFiles;
  readonly tagReader: FakeTagReader;
  readonly musicFolders: FakeMusicFolders;
  readonly permissions: FakePermissions;
  readonly connectivity: FakeConnectivity;
  readonly udp: FakeUdpPort;
  readonly cast: FakeCastPort;
  readonly audio: FakeAudioPort;
}

/**
 * Builds a new set of fakes on each call, so two platforms share state only through the overrides
 * passed to both. The overrides are spread last and win over the defaults; a key that is present
 * with the value undefined wins too.
 */
export function makeFakePlatform(overrides: Partial<FakePlatform> = {}): FakePlatform {
  // Settled before the object is built because prefs is taken from it: with { preferences: mine },
  // prefs becomes mine.store and the two stay in step. Passing prefs alone replaces only that
  // field, and the port keeps its own store.
  const preferences = overrides.preferences ?? new FakePreferencesPort();
  return {
    kind: 'fake',
    operatingSystem: 'android',
    preferences,
    prefs: preferences.store,
    credentials: new FakeCredentialStore(),
    http: new FakeHttpPort(),
    imageCache: new FakeImageCache(),
    dynamicColors: new FakeDynamicColors(),
    systemNavigation: new FakeSystemNavigation(),
    urlOpener: new FakeUrlOpener(),
    clipboard: new FakeClipboard(),
    filePicker: new FakeFilePicker(),
    deviceLocales: new FakeDeviceLocales(),
    channels: new FakeChannels(),
    files: new FakeFiles(),
    tagReader: new FakeTagReader(),
    musicFolders: new FakeMusicFolders(),
    permissions: new FakePermissions(),
    connectivity: new FakeConnectivity(),
    udp: new FakeUdpPort(),
    cast: new FakeCastPort(),
    audio: new FakeAudioPort(),
    ...overrides,
  };
}

/** Makes a fresh fake platform and installs it. */
export function installFakePlatform(overrides: Partial<FakePlatform> = {}): FakePlatform {
  // The object returned is the one handed to installPlatform, so what a test scripts on it is what
  // code using the installed platform meets. A second call installs another set of fakes, and
  // references kept from the first no longer belong to the installed platform.
  const p = makeFakePlatform(overrides);
  installPlatform(p);
  return p;
}
