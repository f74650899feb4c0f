// Runs before every test file: a fresh fake platform and no single instances left from another test.

import { beforeEach } from 'vitest';
import { resetSingletons } from '../../src/utils/singletons';
import { installFakePlatform } from './fake-platform';
import { setLogSink } from '../../src/utils/log';

// Log lines are dropped unless a test captures them.
setLogSink(() => {});

beforeEach(() => {
  resetSingletons();
  installFakePlatform();
});
