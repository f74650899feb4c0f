// A complete platform of fakes for unit tests. Each port is a recording fake that tests can script.

import type { Platform } from '../../src/platform/ports';
import { installPlatform } from '../../src/platform';
import { FakePreferences, FakePreferencesPort } from './fakes/fake-preferences';
import { FakeCredentialStore } from './fakes/fake-credentials';
import { FakeHttpPort } from './fakes/fake-http';

export interface FakePlatform extends Platform {
  readonly kind: 'fake';
  readonly preferences: FakePreferencesPort;
  readonly prefs: FakePreferences;
  readonly credentials: FakeCredentialStore;
  readonly http: FakeHttpPort;
}

export function makeFakePlatform(overrides: Partial<FakePlatform> = {}): FakePlatform {
  const preferences = overrides.preferences ?? new FakePreferencesPort();
  return {
    kind: 'fake',
    preferences,
    prefs: preferences.store,
    credentials: new FakeCredentialStore(),
    http: new FakeHttpPort(),
    ...overrides,
  };
}

/** Makes a fresh fake platform and installs it. */
export function installFakePlatform(overrides: Partial<FakePlatform> = {}): FakePlatform {
  const p = makeFakePlatform(overrides);
  installPlatform(p);
  return p;
}
