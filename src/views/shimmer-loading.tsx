// Loading placeholders: rounded blocks with a sheen that sweeps from a base to a highlight colour, shaped like
// the song row, the album card and a large cover.

import Box from '@mui/material/Box';
import { keyframes, useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';

/** The base and highlight colours of the sheen in the light and the dark theme. */
export function shimmerColors(dark: boolean): { base: string; highlight: string } {
  return dark ? { base: '#2C2C2E', highlight: '#2A2A2A' } : { base: '#E0E0E0', highlight: '#F5F5F5' };
}

const sweep = keyframes`
  from { background-position: 200% 0; }
  to { background-position: -200% 0; }
`;

interface BlockProps {
  readonly width: number | string;
  readonly height: number | string;
  readonly radius: number;
  readonly square?: boolean;
}

/** One shimmering rounded rectangle. */
export function ShimmerBlock({ width, height, radius, square = false }: BlockProps): ReactNode {
  const { base, highlight } = shimmerColors(useTheme().palette.mode === 'dark');
  return (
    <Box
      data-testid="shimmer-block"
      sx={{
        width,
        height: square ? 'auto' : height,
        aspectRatio: square ? '1' : undefined,
        flexShrink: 0,
        borderRadius: `${radius}px`,
        backgroundColor: base,
        backgroundImage: `linear-gradient(90deg, ${base} 25%, ${highlight} 50%, ${base} 75%)`,
        backgroundSize: '200% 100%',
        animation: `${sweep} 1.5s linear infinite`,
      }}
    />
  );
}

export function SongTileShimmer(): ReactNode {
  return (
    <Box data-testid="song-tile-shimmer" sx={{ display: 'flex', alignItems: 'center', px: 2, py: 1 }}>
      <ShimmerBlock width={48} height={48} radius={6} />
      <Box sx={{ width: 12, flexShrink: 0 }} />
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <ShimmerBlock width="100%" height={14} radius={4} />
        <Box sx={{ height: 6 }} />
        <ShimmerBlock width={120} height={12} radius={4} />
      </Box>
      <Box sx={{ width: 12, flexShrink: 0 }} />
      <ShimmerBlock width={40} height={12} radius={4} />
    </Box>
  );
}

/** The width of a bar that takes a fraction of the card: a share of size, or of the cell for an infinite size. */
function share(size: number, fraction: number): number | string {
  return Number.isFinite(size) ? size * fraction : `${fraction * 100}%`;
}

export interface AlbumCardShimmerProps {
  /** The card's width; infinite in grids, where it takes its cell's width with a square block. */
  readonly size: number;
}

export function AlbumCardShimmer({ size }: AlbumCardShimmerProps): ReactNode {
  const finite = Number.isFinite(size);
  return (
    <Box data-testid="album-card-shimmer" sx={{ display: 'flex', flexDirection: 'column', width: finite ? size : '100%' }}>
      {finite ? <ShimmerBlock width={size} height={size} radius={10} /> : <ShimmerBlock width="100%" height="auto" radius={10} square />}
      <Box sx={{ height: 8 }} />
      <ShimmerBlock width={share(size, 0.8)} height={14} radius={4} />
      <Box sx={{ height: 4 }} />
      <ShimmerBlock width={share(size, 0.6)} height={12} radius={4} />
    </Box>
  );
}

export interface AlbumArtworkShimmerProps {
  readonly size: number;
  readonly borderRadius: number;
}

export function AlbumArtworkShimmer({ size, borderRadius }: AlbumArtworkShimmerProps): ReactNode {
  return <ShimmerBlock width={size} height={size} radius={borderRadius} />;
}

export interface HorizontalShimmerListProps {
  readonly item: ReactNode;
  readonly count: number;
}

export function HorizontalShimmerList({ item, count }: HorizontalShimmerListProps): ReactNode {
  const n = Math.max(0, Math.trunc(count));
  return (
    <Box data-testid="horizontal-shimmer-list" sx={{ display: 'flex', overflowX: 'auto', px: 2 }}>
      {Array.from({ length: n }, (_, i) => (
        <Box key={i} data-testid="horizontal-shimmer-item" sx={{ flexShrink: 0, mr: i < n - 1 ? 2 : 0 }}>
          {item}
        </Box>
      ))}
    </Box>
  );
}
