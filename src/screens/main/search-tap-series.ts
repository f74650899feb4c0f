// The quick series of taps on the Search tab that opens the hidden screen: a tap more than 3 whole seconds
// after the one before starts a new series; the eleventh tap of a series opens it and starts over.

export interface SearchTapSeries {
  /** Taps in the current series. */
  readonly count: number;
  /** Time of the last tap, ms since the epoch (start: 0, the epoch). */
  readonly lastTapMs: number;
}

export const NO_SEARCH_TAPS: SearchTapSeries = { count: 0, lastTapMs: 0 };

/** The series after a tap on Search at nowMs, and whether this tap opens the hidden screen. */
export function tapSearch(series: SearchTapSeries, nowMs: number): { series: SearchTapSeries; openHidden: boolean } {
  const wholeSeconds = Math.trunc((nowMs - series.lastTapMs) / 1000);
  const count = (wholeSeconds > 3 ? 0 : series.count) + 1;
  if (count > 10) return { series: { count: 0, lastTapMs: nowMs }, openHidden: true };
  return { series: { count, lastTapMs: nowMs }, openHidden: false };
}

/** A tap on Home or Library ends the series. */
export function tapOtherTab(series: SearchTapSeries): SearchTapSeries {
  return { ...series, count: 0 };
}
