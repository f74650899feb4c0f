// The page's side of the service worker: registered once the app is shown. A new version it finds installs in
// the background; the browser starts it once every window of the running version is closed.

import { log } from '../../utils/log';

export const SERVICE_WORKER_URL = '/service-worker.js';

export async function registerServiceWorker(): Promise<void> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const workers = navigator.serviceWorker;
  try {
    const registration = await workers.register(SERVICE_WORKER_URL, { scope: '/' });
    registration.addEventListener('updatefound', () => {
      const installing = registration.installing;
      installing?.addEventListener('statechange', () => {
        if (installing.state === 'installed' && workers.controller) {
          log('A new version of Kelvo is ready; it starts when Kelvo is opened again after all its windows are closed.');
        }
      });
    });
  } catch (e) {
    // Offline, the running version keeps serving; the next start tries again.
    log(`Service worker registration failed: ${e instanceof Error ? e.message : String(e)}`);
  }
}
