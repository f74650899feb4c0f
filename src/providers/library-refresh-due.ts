// When the library cache is old enough for a full crawl of the server library.

/** A cache older than this (6 h) is refreshed; exactly this old is still fresh. */
export const LIBRARY_REFRESH_AFTER_MS = 21_600_000;

/** True when songs are cached and their stamp is unknown or more than 6 h before now. */
export function libraryRefreshDue(songCount: number, lastCacheUpdate: Date | null, now: Date): boolean {
  if (songCount === 0) return false;
  if (lastCacheUpdate === null) return true;
  return now.getTime() - lastCacheUpdate.getTime() > LIBRARY_REFRESH_AFTER_MS;
}
