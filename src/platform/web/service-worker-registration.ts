// The page's side of the service worker: registration after the first frame, and at start the switch to a new
// version that was installed while an older one ran (the page reloads into it before the app loads anything).

import { log } from '../../utils/log';
import { TAKE_OVER_MESSAGE } from './service-worker-protocol';

export const SERVICE_WORKER_URL = '/service-worker.js';

/** How long a start waits for a waiting version to take over before it goes on with the running one. */
const TAKE_OVER_WAIT_MS = 3000;

function container(): ServiceWorkerContainer | undefined {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : undefined;
}

/**
 * True when a new version was waiting and now controls this page, which then reloads into it: the caller starts
 * nothing. False when there is none, or when another window of the app still runs the old version (it stays).
 */
export async function switchToWaitingVersion(): Promise<boolean> {
  if (!(await takeOver())) return false;
  location.reload();
  return true;
}

async function takeOver(): Promise<boolean> {
  const workers = container();
  if (!workers?.controller) return false;
  const waiting = (await workers.getRegistration())?.waiting;
  if (!waiting) return false;
  return new Promise<boolean>((resolve) => {
    const changed = (): void => {
      clearTimeout(timer);
      resolve(true);
    };
    const timer = setTimeout(() => {
      workers.removeEventListener('controllerchange', changed);
      resolve(false);
    }, TAKE_OVER_WAIT_MS);
    workers.addEventListener('controllerchange', changed, { once: true });
    waiting.postMessage(TAKE_OVER_MESSAGE);
  });
}

/** Registers the service worker; a new version it finds installs in the background and waits for the next start. */
export async function registerServiceWorker(): Promise<void> {
  const workers = container();
  if (!workers) return;
  try {
    const registration = await workers.register(SERVICE_WORKER_URL, { scope: '/' });
    registration.addEventListener('updatefound', () => {
      const installing = registration.installing;
      installing?.addEventListener('statechange', () => {
        if (installing.state === 'installed' && workers.controller) log('A new version of Kelvo is ready; it starts next time.');
      });
    });
  } catch (e) {
    // Offline, the running version keeps serving; the next start tries again.
    log(`Service worker registration failed: ${e instanceof Error ? e.message : String(e)}`);
  }
}
