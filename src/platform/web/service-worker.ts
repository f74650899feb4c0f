// The service worker of the built app: it keeps the app's own files (the build's precache list) and serves
// them, so the app starts without a network. Nothing else passes through it: the server's answers, streams and
// covers go to the network as if there were no worker.
//
// A new version installs beside the running one and waits until no window of the old one is left (it never
// skips waiting), so a page never mixes files of two versions: the next start after that is the new version.

import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';

interface ServiceWorkerScope {
  readonly __WB_MANIFEST: (PrecacheEntry | string)[];
}

// The build replaces `self.__WB_MANIFEST` (written just so) with the list of the app's files.
precacheAndRoute((self as unknown as ServiceWorkerScope).__WB_MANIFEST);
cleanupOutdatedCaches();
// Every page address is the app's one page; the server's REST paths never are.
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: [/^\/rest\//] }));
