// Start-up in the browser: the web platform is installed first (before any preferences or channel access),
// the release feed is set from the build settings, then the app starts and is shown in #root.

import { createRoot } from 'react-dom/client';
import { main } from './app/main';
import { configureReleaseFeed } from './app/release-feed-setting';
import { installPlatform } from './platform';
import { webPlatform } from './platform/web';
import { errorText } from './utils/errors';
import { log } from './utils/log';

installPlatform(webPlatform());
configureReleaseFeed(import.meta.env);

const element = document.getElementById('root');
if (element) {
  const root = createRoot(element);
  main((view) => root.render(view)).then(
    (app) => {
      // Builds for the browser tests only: lets a test reach the settings services that have no screen yet.
      if (import.meta.env.VITE_KELVO_TEST_HOOKS === '1') {
        (window as unknown as { __kelvoTest?: unknown }).__kelvoTest = app;
      }
    },
    (e: unknown) => log(`Start-up failed: ${errorText(e)}`),
  );
}
