// The moving, darkened, blurred cover behind the song view. The drift and the colour shifts are CSS animations
// (15 s each way), so they run on the compositor and the page is not redrawn for them. The picture is blurred
// once, into a small canvas, when it arrives: a blur filter on the moving layer would be worked out again on
// every frame.

import Box from '@mui/material/Box';
import { memo, useEffect, useRef, useState, type ReactNode } from 'react';
import { useCoverSource } from './use-cover-source';

const BACKGROUND_PX = 400;
const HALF_CYCLE = '15s ease-in-out infinite alternate';
/** The edge of the blurred copy; it is stretched over the page, so the blur scales with it. */
const BLURRED_PX = 100;
/** Sigma 40 at the 400 px decode, in the small copy's pixels. */
const BLUR_SIGMA = 40 * (BLURRED_PX / BACKGROUND_PX);

/** Draws src blurred into the canvas; false where the canvas cannot draw (the caller then blurs with CSS). */
function drawBlurred(canvas: HTMLCanvasElement, image: HTMLImageElement): boolean {
  const ctx = canvas.getContext('2d');
  if (!ctx || !('filter' in ctx)) return false;
  canvas.width = BLURRED_PX;
  canvas.height = BLURRED_PX;
  ctx.filter = `blur(${BLUR_SIGMA}px)`;
  // Drawn past the edges, so the blur does not fade them to transparent.
  const over = 3 * BLUR_SIGMA;
  ctx.drawImage(image, -over, -over, BLURRED_PX + 2 * over, BLURRED_PX + 2 * over);
  return true;
}

function BlurredCover({ src, onError }: { src: string; onError: () => void }): ReactNode {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [mode, setMode] = useState<'pending' | 'canvas' | 'css'>('pending');
  useEffect(() => {
    let live = true;
    const image = new Image();
    image.onload = () => {
      const canvas = canvasRef.current;
      if (!live || !canvas) return;
      setMode(drawBlurred(canvas, image) ? 'canvas' : 'css');
    };
    image.onerror = () => {
      if (live) onError();
    };
    image.src = src;
    return () => {
      live = false;
    };
  }, [src]);
  const layer = {
    position: 'absolute',
    inset: 0,
    width: '100%',
    height: '100%',
    willChange: 'transform',
    animation: `kelvo-np-in 300ms ease-out, kelvo-np-drift ${HALF_CYCLE}`,
    '@keyframes kelvo-np-in': { from: { opacity: 0 }, to: { opacity: 1 } },
    '@keyframes kelvo-np-drift': {
      from: { transform: 'translate(-10px, -7.5px) scale(1.1)' },
      to: { transform: 'translate(10px, 7.5px) scale(1.3)' },
    },
  } as const;
  return (
    <>
      <Box component="canvas" ref={canvasRef} data-testid="player-background-image" sx={{ ...layer, display: mode === 'canvas' ? 'block' : 'none' }} />
      {mode === 'css' && <Box component="img" src={src} alt="" draggable={false} sx={{ ...layer, objectFit: 'cover', filter: 'blur(40px)' }} />}
    </>
  );
}

export interface DynamicBackgroundProps {
  /** "" for no cover. */
  readonly imageUrl: string;
  readonly coverArt?: string;
}

/** Without a cover, only the gradient: the note belongs to the artwork's placeholder, not between it and the controls. */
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
        </>
      ) : (
        src && <BlurredCover key={src} src={src} onError={() => setBroken(src)} />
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
