// The service worker of the built app: it keeps the app's own files (the build's precache list) and serves
// them, so the app starts without a network. Nothing else passes through it: the server's answers, streams and
// covers go to the network as if there were no worker.
//
// A new version installs beside the running one and waits. It takes over only when asked by a page that is the
// app's one window (at its start, before it loads anything else) or when no window of the old version is left,
// so a page never mixes files of two versions.

import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { TAKE_OVER_MESSAGE } from './service-worker-protocol';

interface WorkerClients {
  matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly unknown[]>;
}

interface ExtendableMessage {
  readonly data: unknown;
  waitUntil(work: Promise<unknown>): void;
}

interface ServiceWorkerScope {
  readonly __WB_MANIFEST: (PrecacheEntry | string)[];
  readonly clients: WorkerClients;
  skipWaiting(): Promise<void>;
  addEventListener(type: 'message', listener: (e: ExtendableMessage) => void): void;
}

const scope = self as unknown as ServiceWorkerScope;

// The build replaces `self.__WB_MANIFEST` (written just so) with the list of the app's files.
precacheAndRoute((self as unknown as ServiceWorkerScope).__WB_MANIFEST);
cleanupOutdatedCaches();
// Every page address is the app's one page; the server's REST paths never are.
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: [/^\/rest\//] }));

async function takeOverIfAlone(): Promise<void> {
  const windows = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
  if (windows.length <= 1) await scope.skipWaiting();
}

scope.addEventListener('message', (e) => {
  if (e.data === TAKE_OVER_MESSAGE) e.waitUntil(takeOverIfAlone());
});
