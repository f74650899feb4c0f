// Loaded first by test pages that bundle React views: the library build leaves the mode switch to the page.
(globalThis as { process?: unknown }).process ??= { env: { NODE_ENV: 'production' } };
