// The one message between the app's pages and its service worker.

/** Asks a waiting new version to take over; it does when the asking page is the app's only window. */
export const TAKE_OVER_MESSAGE = 'kelvo:take-over';
