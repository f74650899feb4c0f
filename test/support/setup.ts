// Runs before every test file: a fresh fake platform and no single instances left from another test.

import { beforeEach } from 'vitest';
import { resetSingletons } from '../../src/utils/singletons';
import { installFakePlatform } from './fake-platform';
import { setLogSink } from '../../src/utils/log';
import { preloadAppLocalizations } from '../../src/l10n/app-localizations';
import { loadModalLayers } from '../../src/views/hosts/overlay-host';

// Log lines are dropped unless a test captures them.
setLogSink(() => {});
// Every language's texts at once, as the app has them once a language's chunk is loaded.
await preloadAppLocalizations();
// The dialog and sheet layers, as the app has them once the first screen is shown.
await loadModalLayers();

beforeEach(() => {
  resetSingletons();
  installFakePlatform();
});
