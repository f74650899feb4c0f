// A page for a navigator: what it shows and how it comes in and goes out.

import type { ReactNode } from 'react';

export const EASE_OUT_CUBIC = 'cubic-bezier(0.33, 1, 0.68, 1)';

export interface PageTransition {
  readonly durationMs: number;
  /** Where the page comes in from: the right edge, one full height below, or in place with a fade. */
  readonly from: 'right' | 'below' | 'fade';
  readonly easing: string;
  /** CSS colour behind the page while it moves. */
  readonly backdrop?: string;
}

/** The default page transition: in from the right, 300 ms, easing out. */
export const DEFAULT_PAGE_TRANSITION: PageTransition = { durationMs: 300, from: 'right', easing: EASE_OUT_CUBIC };

/** A full-screen page sliding up from one full height below over 400 ms on black (the now-playing page). */
export const SLIDE_UP_PAGE_TRANSITION: PageTransition = { durationMs: 400, from: 'below', easing: EASE_OUT_CUBIC, backdrop: '#000' };

/** No movement: the first page of a navigator. */
export const NO_TRANSITION: PageTransition = { durationMs: 0, from: 'fade', easing: 'linear' };

export interface PageRoute {
  /** Builds the page's view; called on every render of the navigator. */
  readonly build: () => ReactNode;
  readonly transition?: PageTransition;
  /** For logs and tests. */
  readonly name?: string;
}
