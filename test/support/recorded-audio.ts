// The audio element the app's player makes, kept where a browser test can look at it.

import type { BrowserContext, Page } from 'playwright-core';

export interface AudioState {
  readonly paused: boolean;
  readonly time: number;
  readonly src: string;
  readonly volume: number;
}

/** Every page of context keeps the last audio element made by `new Audio()`. */
export async function recordAudioElements(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const Original = window.Audio;
    class Recorded extends Original {
      constructor(src?: string) {
        super(src);
        (window as unknown as { __kelvoAudio?: HTMLAudioElement }).__kelvoAudio = this;
      }
    }
    window.Audio = Recorded as typeof Audio;
  });
}

/** The recorded element's state; paused with time 0 and volume -1 before there is one. */
export function audioState(page: Page): Promise<AudioState> {
  return page.evaluate(() => {
    const el = (window as unknown as { __kelvoAudio?: HTMLAudioElement }).__kelvoAudio;
    return { paused: el?.paused ?? true, time: el?.currentTime ?? 0, src: el?.currentSrc ?? '', volume: el?.volume ?? -1 };
  });
}
