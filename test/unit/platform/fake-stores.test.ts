// The fakes that unit tests use behave like the real stores.

import { describePreferencesStore, localPreferencesDriver } from '../../support/contracts/preferences-store-contract';
import { describeCredentialStore, localCredentialDriver } from '../../support/contracts/credential-store-contract';
import { FakePreferences, FakePreferencesPort } from '../../support/fakes/fake-preferences';
import { FakeCredentialStore } from '../../support/fakes/fake-credentials';

describePreferencesStore('FakePreferencesPort', async () => {
  // Created outside open, so each port opened in a test works on the same data, as after a
  // restart.
  const store = new FakePreferences();
  return { open: async () => localPreferencesDriver(new FakePreferencesPort(store)) };
});

describeCredentialStore(
  'FakeCredentialStore',
  async () => {
    // The map outlives each store opened over it. It lives in memory only, hence storesAtRest is
    // false and no persisted text is offered.
    const entries = new Map<string, string>();
    return { open: async () => localCredentialDriver(new FakeCredentialStore(entries)) };
  },
  { storesAtRest: false },
);
