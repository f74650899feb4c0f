// Start-up in the browser: the web platform is installed first (before any preferences or channel access),
// the release feed is set from the build settings, then the app starts and is shown in #root. A built app
// registers its service worker once shown.

import { startTransition } from 'react';
import { configureReleaseFeed } from './app/release-feed-setting';
// The services come with this file; the screens with the module of the app's start.
import './app/start-up';
import { installPlatform } from './platform';
import { webPlatform } from './platform/web';
import { registerServiceWorker } from './platform/web/service-worker-registration';
import { errorText } from './utils/errors';
import { log } from './utils/log';
import { yieldToEventLoop } from './utils/time-slicer';

async function start(element: HTMLElement): Promise<void> {
  // The page loads the renderer and the screens beside this file; this file's modules (the platform and the
  // services), the renderer, the screens and the start-up each run in a task of their own, shorter tasks
  // rather than one long one.
  const { createRoot } = await import('react-dom/client');
  await yieldToEventLoop();
  const { main, setMainChunkFiles } = await import('./app/main');
  await yieldToEventLoop();
  installPlatform(webPlatform());
  configureReleaseFeed(import.meta.env);
  setMainChunkFiles(document.querySelector<HTMLMetaElement>('meta[name="kelvo-main-chunks"]')?.content.split(' ').filter(Boolean) ?? []);
  const root = createRoot(element);
  // The first build as a transition: it is built in short slices, so input and other tasks get through.
  const app = await main((view) => startTransition(() => root.render(view)));
  // Builds for the browser tests only: lets a test reach the settings services that have no screen yet.
  if (import.meta.env.VITE_KELVO_TEST_HOOKS === '1') {
    (window as unknown as { __kelvoTest?: unknown }).__kelvoTest = app;
  }
  if (import.meta.env.PROD) void registerServiceWorker();
}

const element = document.getElementById('root');
if (element) start(element).catch((e: unknown) => log(`Start-up failed: ${errorText(e)}`));
