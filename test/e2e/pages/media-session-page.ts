// Test page: the web platform installed, the system media controls bridge started, its callbacks and the
// log lines recorded where the browser test can read them.

import { installPlatform } from '../../../src/platform';
import { webPlatform } from '../../../src/platform/web';
import { AndroidSystemService } from '../../../src/services/bridges/android-system-service';
import { AndroidAutoService } from '../../../src/services/bridges/android-auto-service';
import { setLogSink } from '../../../src/utils/log';

export interface MediaSessionTestPage {
  system: AndroidSystemService;
  auto: AndroidAutoService;
  /** Every callback the bridge called: [field, ...args]. */
  received: unknown[][];
  lines: string[];
}

declare global {
  interface Window {
    mediaSessionTest?: MediaSessionTestPage;
  }
}

const lines: string[] = [];
setLogSink((line) => lines.push(line));
installPlatform(webPlatform());

const system = AndroidSystemService.instance;
const received: unknown[][] = [];
const record =
  (field: string) =>
  (...args: unknown[]) => {
    received.push([field, ...args]);
  };

void system.initialize().then(() => {
  system.onPlay = record('onPlay');
  system.onPause = record('onPause');
  system.onStop = record('onStop');
  system.onSkipNext = record('onSkipNext');
  system.onSkipPrevious = record('onSkipPrevious');
  system.onSeekTo = record('onSeekTo');
  system.onSeekForward = record('onSeekForward');
  system.onSeekBackward = record('onSeekBackward');
  window.mediaSessionTest = { system, auto: AndroidAutoService.instance, received, lines };
  const status = document.getElementById('status');
  if (status) status.textContent = 'ready';
});
