// The moving, darkened, blurred cover behind the song view. The drift and the colour shifts are CSS animations
// (15 s each way), so they run on the compositor and the page is not redrawn for them; the picture is blurred
// once as its own layer.

import Box from '@mui/material/Box';
import MusicNoteIcon from '@mui/icons-material/MusicNote';
import { memo, useState, type ReactNode } from 'react';
import { useCoverSource } from './use-cover-source';

const BACKGROUND_PX = 400;
const HALF_CYCLE = '15s ease-in-out infinite alternate';

export interface DynamicBackgroundProps {
  /** "" for no cover. */
  readonly imageUrl: string;
  readonly coverArt?: string;
}

function DynamicBackgroundView({ imageUrl, coverArt }: DynamicBackgroundProps): ReactNode {
  const load = useCoverSource(imageUrl, coverArt, BACKGROUND_PX, true);
  const [broken, setBroken] = useState<string | null>(null);
  const src = load.state === 'loaded' && broken !== load.src ? load.src : null;
  return (
    <Box data-testid="player-background" data-cover={imageUrl === '' ? 'none' : 'cover'} sx={{ position: 'absolute', inset: 0, overflow: 'hidden', bgcolor: '#000', isolation: 'isolate', contain: 'strict' }}>
      {imageUrl === '' ? (
        <>
          <Box sx={{ position: 'absolute', inset: 0, background: 'linear-gradient(135deg, #1A1A2E, #16213E)' }} />
          <Box
            sx={{
              position: 'absolute',
              inset: 0,
              background: 'linear-gradient(135deg, #0F3460, #1A1A2E)',
              willChange: 'opacity',
              animation: `kelvo-np-fade ${HALF_CYCLE}`,
              '@keyframes kelvo-np-fade': { from: { opacity: 0 }, to: { opacity: 1 } },
            }}
          />
          <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <MusicNoteIcon
              sx={{
                fontSize: 96,
                color: '#fff',
                willChange: 'opacity',
                animation: `kelvo-np-note ${HALF_CYCLE}`,
                '@keyframes kelvo-np-note': { from: { opacity: 0.08 }, to: { opacity: 0.12 } },
              }}
            />
          </Box>
        </>
      ) : (
        src && (
          <Box
            component="img"
            data-testid="player-background-image"
            key={src}
            src={src}
            alt=""
            draggable={false}
            onError={() => setBroken(src)}
            sx={{
              position: 'absolute',
              inset: 0,
              width: '100%',
              height: '100%',
              objectFit: 'cover',
              filter: 'blur(40px)',
              willChange: 'transform',
              animation: `kelvo-np-in 300ms ease-out, kelvo-np-drift ${HALF_CYCLE}`,
              '@keyframes kelvo-np-in': { from: { opacity: 0 }, to: { opacity: 1 } },
              '@keyframes kelvo-np-drift': {
                from: { transform: 'translate(-10px, -7.5px) scale(1.1)' },
                to: { transform: 'translate(10px, 7.5px) scale(1.3)' },
              },
            }}
          />
        )
      )}
      {/* The darkening: its v = 0 form, and the v = 1 form fading in and out over it. */}
      <Box sx={{ position: 'absolute', inset: 0, background: 'linear-gradient(135deg, rgba(0,0,0,0.4) 0%, rgba(0,0,0,0.7) 100%)' }} />
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          background: 'linear-gradient(135deg, rgba(0,0,0,0.6) 10%, rgba(0,0,0,0.85) 100%)',
          willChange: 'opacity',
          animation: `kelvo-np-fade ${HALF_CYCLE}`,
          '@keyframes kelvo-np-fade': { from: { opacity: 0 }, to: { opacity: 1 } },
        }}
      />
    </Box>
  );
}

export const DynamicBackground = memo(DynamicBackgroundView);
