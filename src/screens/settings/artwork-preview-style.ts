// The numbers of the artwork style preview: its corner radius, its shadow, and the corner radius value text.

import { BLACK, withAlpha, withOpacity } from '../../theme/colors';

/** Side of the preview square. */
export const ARTWORK_PREVIEW_SIDE = 108;

/** The preview's corner radius, clamped to half the side: a circle, a square, or the chosen radius. */
export function _artworkPreviewRadius(shape: string, cornerRadius: number): number {
  const r = shape === 'circle' ? 9999 : shape === 'square' ? 0 : cornerRadius;
  return Math.min(ARTWORK_PREVIEW_SIDE / 2, Math.max(0, Number.isFinite(r) ? r : 0));
}

export interface ArtworkPreviewShadow {
  readonly blurRadius: number;
  /** Straight down; no sideways offset, spread 0. */
  readonly offsetY: number;
  /** ARGB with the opacity applied. */
  readonly color: number;
}

/** The preview's one shadow, or null for "none"; the proportions the album artwork view uses for any side. */
export function _artworkPreviewShadow(shadow: string, shadowColor: string, dark: boolean, accent: number): ArtworkPreviewShadow | null {
  if (shadow === 'none') return null;
  const side = ARTWORK_PREVIEW_SIDE;
  const [blurDiv, offsetDiv, darkOpacity, lightOpacity] =
    shadow === 'medium' ? [6, 20, 0.35, 0.25] : shadow === 'strong' ? [4, 12, 0.55, 0.4] : [10, 30, 0.22, 0.14];
  const base = shadowColor === 'accent' ? accent : BLACK;
  return {
    blurRadius: side / blurDiv,
    offsetY: side / offsetDiv,
    color: withOpacity(base, dark ? darkOpacity : lightOpacity),
  };
}

/** The gradient ends of the preview fill: the accent colour, then the accent at alpha 180. */
export function artworkPreviewGradient(accent: number): readonly [number, number] {
  return [accent, withAlpha(accent, 180)];
}

/** The corner radius value text: the nearest whole number with "px", or the "None" text for 0. */
export function cornerRadiusValueText(radius: number, noneText: string): string {
  const n = Math.round(radius);
  return n === 0 ? noneText : `${n}px`;
}
