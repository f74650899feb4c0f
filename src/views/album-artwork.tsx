// One cover image, by server cover id or by local file path, styled by the artwork display settings. Also the
// rules other parts rely on: the request size, the image disk-cache keys ("<id>_<size>", "<id>_natural_<size>",
// which the player looks covers up by), the process-wide memo of cover addresses and the file-path test.

import Box from '@mui/material/Box';
import { alpha, useTheme } from '@mui/material/styles';
import MusicNoteIcon from '@mui/icons-material/MusicNote';
import { useState, type ReactNode } from 'react';
import { PlayerUiSettingsService } from '../services/player-ui-settings-service';
import { SubsonicService } from '../services/subsonic-service';
import { isLocalFilePath } from '../utils/paths';
import { onResetSingletons } from '../utils/singletons';
import { CoverImageLoader } from './cover-image-loader';
import { type CoverSource, useCachedCover } from './hooks/use-cached-cover';
import { useNotifierValue as useValue, useRead } from './root-registry';

/** A box shadow: colour (a CSS colour), offsets, blur and spread in px. */
export interface BoxShadow {
  readonly color: string;
  readonly offsetX: number;
  readonly offsetY: number;
  readonly blurRadius: number;
  readonly spreadRadius: number;
}

export { isLocalFilePath };

export function boxShadowCss(s: BoxShadow): string {
  return `${s.offsetX}px ${s.offsetY}px ${s.blurRadius}px ${s.spreadRadius}px ${s.color}`;
}

/** The view's edge: size when finite, else 150. */
export function effectiveArtworkSize(size: number): number {
  return Number.isFinite(size) ? size : 150;
}

/** The pixel size asked of the server and stored: 1.5 x the effective size, truncated, kept within 100..400. */
export function artworkRequestSize(size: number): number {
  const r = Math.trunc(effectiveArtworkSize(size) * 1.5);
  return Math.min(400, Math.max(100, r));
}

/** The image disk-cache key of a cover at a request size. */
export function artworkCacheKey(coverArt: string, requestSize: number, natural: boolean): string {
  return natural ? `${coverArt}_natural_${requestSize}` : `${coverArt}_${requestSize}`;
}

/** The corner radius: the caller's, else by the shape setting (circle 9999, square 0, else the radius setting). */
export function artworkCornerRadius(borderRadius: number | undefined, shape: string, cornerRadiusSetting: number): number {
  if (borderRadius !== undefined) return borderRadius;
  if (shape === 'circle') return 9999;
  if (shape === 'square') return 0;
  return cornerRadiusSetting;
}

const SHADOWS: Record<string, { blur: number; offset: number; dark: number; light: number }> = {
  medium: { blur: 6, offset: 20, dark: 0.35, light: 0.25 },
  strong: { blur: 4, offset: 12, dark: 0.55, light: 0.4 },
  soft: { blur: 10, offset: 30, dark: 0.22, light: 0.14 },
};

export interface ShadowInputs {
  readonly shadow: BoxShadow | undefined;
  readonly setting: string;
  readonly colorSetting: string;
  /** The effective size. */
  readonly size: number;
  readonly dark: boolean;
  /** The theme's primary colour (CSS). */
  readonly primary: string;
}

/** The shadow to draw, or null: the explicit one, none for "none", else from the setting (soft for unknown texts). */
export function resolveArtworkShadow(i: ShadowInputs): BoxShadow | null {
  if (i.shadow !== undefined) return i.shadow;
  if (i.setting === 'none') return null;
  const base = i.colorSetting === 'accent' ? i.primary : '#000000';
  const p = SHADOWS[i.setting] ?? SHADOWS.soft!;
  return {
    color: alpha(base, i.dark ? p.dark : p.light),
    offsetX: 0,
    offsetY: i.size / p.offset,
    blurRadius: i.size / p.blur,
    spreadRadius: 0,
  };
}

/** Whether the box draws its shadow: natural views always, square views only above 60. */
export function artworkDrawsShadow(natural: boolean, effectiveSize: number): boolean {
  return natural || effectiveSize > 60;
}

/** The placeholder's note icon: a third of size within 16..60 (60 for an infinite size). */
export function placeholderIconSize(size: number): number {
  if (!Number.isFinite(size)) return 60;
  return Math.min(60, Math.max(16, size / 3));
}

/** The process-wide memo of cover addresses, one per cover id and size; never emptied while the app runs. */
export class _ImageUrlCache {
  private static _cache?: Map<string, string>;

  static getUrl(service: Pick<SubsonicService, 'getCoverArtUrl'>, coverArt: string | null | undefined, size: number): string {
    if (coverArt === undefined || coverArt === null || coverArt === '') return '';
    const cache = (_ImageUrlCache._cache ??= new Map());
    const key = `${coverArt}_${size}`;
    let url = cache.get(key);
    if (url === undefined) {
      url = service.getCoverArtUrl(coverArt, { size });
      cache.set(key, url);
    }
    return url;
  }
}

// Tests start as a new run would, with an empty memo.
onResetSingletons(() => {
  _ImageUrlCache['_cache'] = undefined;
});


export interface AlbumArtworkProps {
  readonly coverArt?: string | null;
  /** Edge length; may be infinite (grids). */
  readonly size: number;
  readonly borderRadius?: number;
  readonly shadow?: BoxShadow;
  /** Keep the image's own aspect ratio inside a box at most size wide. */
  readonly natural?: boolean;
}

export function AlbumArtwork({ coverArt, size, borderRadius, shadow, natural = false }: AlbumArtworkProps): ReactNode {
  const settings = useRead(PlayerUiSettingsService);
  const shape = useValue(settings.artworkShapeNotifier);
  const cornerSetting = useValue(settings.albumArtCornerRadiusNotifier);
  const shadowSetting = useValue(settings.artworkShadowNotifier);
  const shadowColor = useValue(settings.artworkShadowColorNotifier);
  const theme = useTheme();
  const service = useRead(SubsonicService);

  const radius = artworkCornerRadius(borderRadius, shape, cornerSetting);
  const effective = effectiveArtworkSize(size);
  const request = artworkRequestSize(size);
  const dark = theme.palette.mode === 'dark';
  const resolved = resolveArtworkShadow({ shadow, setting: shadowSetting, colorSetting: shadowColor, size: effective, dark, primary: theme.palette.primary.main });
  const drawn = resolved && artworkDrawsShadow(natural, effective) ? boxShadowCss(resolved) : 'none';

  let source: ImageSource | null = null;
  if (coverArt !== undefined && coverArt !== null && coverArt !== '') {
    if (isLocalFilePath(coverArt)) {
      source = { kind: 'file', path: coverArt, key: CoverImageLoader.fileKey(coverArt) };
    } else {
      const url = _ImageUrlCache.getUrl(service, coverArt, request);
      if (url !== '') source = { kind: 'network', url, key: artworkCacheKey(coverArt, request, natural) };
    }
  }
  const placeholder = <ArtworkPlaceholder size={size} dark={dark} natural={natural} />;

  return (
    <Box
      data-testid="album-artwork"
      data-cache-key={source?.kind === 'network' ? source.key : undefined}
      data-request-size={request}
      sx={{
        width: natural ? '100%' : effective,
        maxWidth: effective,
        height: natural ? 'auto' : effective,
        borderRadius: `${radius}px`,
        boxShadow: drawn,
        overflow: 'hidden',
        flexShrink: 0,
        position: 'relative',
        display: 'block',
      }}
    >
      {source ? <ArtworkImage source={source} natural={natural} request={request} placeholder={placeholder} /> : placeholder}
    </Box>
  );
}

type ImageSource = CoverSource;

interface ArtworkImageProps {
  readonly source: ImageSource;
  readonly natural: boolean;
  readonly request: number;
  readonly placeholder: ReactNode;
}

// The image: the disk-cache entry of a network cover (downloaded into it when missing) with a 100 ms fade-in,
// or the loadable address of a local file; a cover that cannot be had shows the placeholder.
// The placeholder shows while the first image loads and on failure; a new address keeps the old image until
// it is ready.
function ArtworkImage({ source, natural, request, placeholder }: ArtworkImageProps): ReactNode {
  const { shown, fail } = useCachedCover(source, request, natural ? undefined : request);
  const [loadedSrc, setLoadedSrc] = useState<string | null>(null);
  const { kind } = source;

  if (shown.failed || shown.src === null) return placeholder;
  const loaded = loadedSrc === shown.src;
  return (
    <>
      {!loaded && placeholder}
      <img
        src={shown.src}
        alt=""
        draggable={false}
        onLoad={() => setLoadedSrc(shown.src)}
        onError={fail}
        style={{
          display: 'block',
          width: '100%',
          height: natural ? 'auto' : '100%',
          objectFit: natural ? 'contain' : 'cover',
          opacity: loaded ? 1 : 0,
          transition: kind === 'network' ? 'opacity 100ms' : undefined,
          position: loaded ? 'relative' : 'absolute',
          inset: 0,
        }}
      />
    </>
  );
}

function ArtworkPlaceholder({ size, dark, natural }: { size: number; dark: boolean; natural: boolean }): ReactNode {
  const icon = placeholderIconSize(size);
  return (
    <Box
      data-testid="artwork-placeholder"
      sx={{
        width: '100%',
        height: natural ? 'auto' : '100%',
        aspectRatio: natural ? '1' : undefined,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: dark ? 'linear-gradient(135deg, #2A2A2A, #1A1A1A)' : 'linear-gradient(135deg, #E0E0E0, #EEEEEE)',
      }}
    >
      <MusicNoteIcon sx={{ fontSize: icon, color: dark ? 'rgba(255,255,255,0.24)' : 'rgba(0,0,0,0.12)' }} />
    </Box>
  );
}
