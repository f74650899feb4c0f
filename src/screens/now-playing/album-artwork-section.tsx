// The large cover of the song view: a rounded square with a deep shadow, the picture fitted inside it; a
// shimmering square while it loads and the no-artwork placeholder without a cover or after a failure.

import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import MusicNoteIcon from '@mui/icons-material/MusicNote';
import { memo, useState, type ReactNode } from 'react';
import { useAppLocalizations } from '../../views/app-localizations-context';
import { ShimmerBlock } from '../../views/shimmer-loading';
import { clampLowFirst } from './now-playing-layout';
import { useCoverSource } from './use-cover-source';

/**
 * The cover source hook reports a load state, and the section turns it into one of three contents
 * of equal size, so the frame around them never changes its dimensions as a picture arrives or
 * fails. A failure of the image element itself is kept in local state here, apart from the hook's
 * own result.
 */
const ARTWORK_PX = 600;

export interface AlbumArtworkSectionProps {
  /** "" for no cover. */
  readonly imageUrl: string;
  readonly coverArt?: string;
  readonly size: number;
}

/** The placeholder's note icon and text sizes for an edge. */
export function placeholderSizes(size: number): { icon: number; font: number } {
  // An edge of 300 gives an icon of 84 and a font of 13.5, both inside their bounds.
  return { icon: clampLowFirst(0.28 * size, 40, 100), font: clampLowFirst(0.045 * size, 11, 16) };
}

function NoArtwork({ size }: { size: number }): ReactNode {
  const l10n = useAppLocalizations();
  const s = placeholderSizes(size);
  return (
    <Box data-testid="no-artwork" sx={{ width: size, height: size, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', background: 'linear-gradient(135deg, #3a3a3c, #1c1c1e)' }}>
      <MusicNoteIcon sx={{ fontSize: s.icon, color: 'rgba(255,255,255,0.15)' }} />
      <Box sx={{ height: 12 }} />
      <Typography sx={{ fontSize: s.font, fontWeight: 500, letterSpacing: 0.5, color: 'rgba(255,255,255,0.18)' }}>{l10n.noArtwork}</Typography>
    </Box>
  );
}

function AlbumArtworkSectionView({ imageUrl, coverArt, size }: AlbumArtworkSectionProps): ReactNode {
  const load = useCoverSource(imageUrl, coverArt, ARTWORK_PX, false);
  // Holds the source that failed, not a flag, so a different cover is tried without any reset.
  // Only the latest failure is remembered.
  const [broken, setBroken] = useState<string | null>(null);
  let content: ReactNode;
  // After an image error the state is still 'loaded', but the source now equals the broken one, so
  // the last branch shows the placeholder.
  if (load.state === 'loaded' && broken !== load.src) {
    content = (
      <Box
        component="img"
        data-testid="player-artwork"
        src={load.src}
        alt=""
        draggable={false}
        onError={() => setBroken(load.src)}
        sx={{ width: size, height: size, objectFit: 'contain', display: 'block' }}
      />
    );
  } else if (load.state === 'loading') {
    // No radius of its own: the outer square clips its content to the rounded corners.
    content = <ShimmerBlock width={size} height={size} radius={0} square />;
  } else {
    content = <NoArtwork size={size} />;
  }
  return (
    <Box sx={{ px: '40px', display: 'flex', justifyContent: 'center' }}>
      <Box
        data-testid="player-artwork-square"
        sx={{ width: size, height: size, borderRadius: '12px', overflow: 'hidden', boxShadow: '0 20px 40px rgba(0,0,0,0.4)', isolation: 'isolate', flexShrink: 0 }}
      >
        {content}
      </Box>
    </Box>
  );
}

/**
 * All props are strings or numbers, so memo's shallow comparison skips parent renders that change
 * none of them.
 */
export const AlbumArtworkSection = memo(AlbumArtworkSectionView);
