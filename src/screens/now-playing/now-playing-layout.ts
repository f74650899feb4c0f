// The numbers of the player page: the artwork edge and the gaps of both layouts, the drag-to-close rule, the
// page's morph while it is dragged, and the time texts.

/** A clamp whose lower bound wins where the upper bound falls below it. */
export function clampLowFirst(value: number, low: number, high: number): number {
  if (high < low) return low;
  return Math.min(high, Math.max(low, value));
}

export interface PortraitSizing {
  /** The artwork edge. */
  readonly artwork: number;
  /** The spare height, which may be negative. */
  readonly spare: number;
  readonly topGap: number;
  readonly middleGap: number;
  readonly bottomGap: number;
}

const HEADER_HEIGHT = 56;
const CONTROLS_HEIGHT = 250;

/** The portrait layout of a safe area w x h. */
export function portraitSizing(w: number, h: number): PortraitSizing {
  const artwork = clampLowFirst(0.8 * w, 200, 0.38 * h);
  const spare = h - HEADER_HEIGHT - artwork - CONTROLS_HEIGHT;
  return {
    artwork,
    spare,
    topGap: clampLowFirst(0.35 * spare, 8, 60),
    middleGap: clampLowFirst(0.45 * spare, 12, 50),
    bottomGap: clampLowFirst(0.2 * spare, 4, 30),
  };
}

/** The artwork edge of the landscape layout of a safe area w x h. */
export function landscapeArtworkEdge(w: number, h: number): number {
  return clampLowFirst(0.75 * h, 200, 0.4 * w);
}

/** Width greater than height is landscape. */
export function isLandscape(w: number, h: number): boolean {
  return w > h;
}

export const CLOSE_DISTANCE_PX = 150;
export const CLOSE_SPEED_PX_S = 800;

/** Whether a released drag closes the page: past 150 px, or a downward speed over 800 px/s. */
export function dragCloses(offset: number, velocity: number): boolean {
  return offset > CLOSE_DISTANCE_PX || velocity > CLOSE_SPEED_PX_S;
}

/** The drag offset after a vertical movement (downward positive); never negative. */
export function nextDragOffset(offset: number, dy: number): number {
  return Math.max(0, offset + dy);
}

export interface PageMorph {
  /** 0..1 over the first 400 px. */
  readonly m: number;
  readonly scale: number;
  readonly borderRadius: number;
}

export function pageMorph(offset: number): PageMorph {
  const m = Math.min(1, Math.max(0, offset / 400));
  return { m, scale: 1 - 0.15 * m, borderRadius: 32 * m };
}

/** An opacity of 1 − k m, kept within 0..1. */
export function fadeWith(m: number, k: number): number {
  return Math.min(1, Math.max(0, 1 - k * m));
}

/** Whole minutes, ":", and the seconds padded to two digits; no hour field. */
export function formatDuration(ms: number): string {
  const total = Math.max(0, Math.trunc(ms / 1000));
  const minutes = Math.trunc(total / 60);
  const seconds = total % 60;
  return `${minutes}:${String(seconds).padStart(2, '0')}`;
}
