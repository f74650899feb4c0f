// The hidden screen, opened by a quick series of taps on the Search tab: one picture drifting over a black page,
// bouncing off the edges and turning at every bounce, until the back arrow closes the page.

import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import pictureUrl from '../../assets/lorvex-a.png';
import { systemRandom, type RandomSource } from '../../utils/random';
import { useNavigator } from '../../views/navigation/navigator';

/** Side of the picture. */
export const FANTASY_IMAGE_SIZE = 120;
/** Microseconds of one frame of about 1/60 s. */
export const FRAME_MICROS = 16666;
/** How long the ticking lasts at most: one day. */
export const FANTASY_RUN_MS = 86_400_000;

export interface FantasyMotion {
  readonly x: number;
  readonly y: number;
  readonly vx: number;
  readonly vy: number;
  readonly angle: number;
}

const coin = (random: RandomSource): boolean => random.nextDouble() < 0.5;

/** The start: at (100, 100), 2 to 4 points per frame across and 1.5 to 3.5 down or up, turned at random. */
export function fantasyStart(random: RandomSource): FantasyMotion {
  const vx = (2 + 2 * random.nextDouble()) * (coin(random) ? 1 : -1);
  const vy = (1.5 + 2 * random.nextDouble()) * (coin(random) ? 1 : -1);
  return { x: 100, y: 100, vx, vy, angle: random.nextDouble() * 2 * Math.PI };
}

/**
 * One frame: moves by the frames of about 1/60 s that passed, stops at the edges of a width by height page with the
 * speed turned inwards, and on a bounce (one or both axes) turns by 90 to 150 degrees either way, once.
 */
export function fantasyStep(m: FantasyMotion, elapsedMicros: number, width: number, height: number, random: RandomSource): FantasyMotion {
  const step = elapsedMicros / FRAME_MICROS;
  let x = m.x + m.vx * step;
  let y = m.y + m.vy * step;
  let { vx, vy, angle } = m;
  let bounced = false;
  if (x <= 0) {
    x = 0;
    vx = Math.abs(vx);
    bounced = true;
  } else if (x >= width - FANTASY_IMAGE_SIZE) {
    x = width - FANTASY_IMAGE_SIZE;
    vx = -Math.abs(vx);
    bounced = true;
  }
  if (y <= 0) {
    y = 0;
    vy = Math.abs(vy);
    bounced = true;
  } else if (y >= height - FANTASY_IMAGE_SIZE) {
    y = height - FANTASY_IMAGE_SIZE;
    vy = -Math.abs(vy);
    bounced = true;
  }
  if (bounced) angle += (Math.PI / 2 + random.nextDouble() * (Math.PI / 3)) * (coin(random) ? 1 : -1);
  return { x, y, vx, vy, angle };
}

export interface FrameSource {
  /** Calls back on the next frame; the answer cancels that call. */
  request(callback: () => void): () => void;
}

// The display's frames where the view has them, else steps of about 1/60 s.
const browserFrames: FrameSource =
  typeof requestAnimationFrame === 'function'
    ? {
        request: (callback) => {
          const handle = requestAnimationFrame(() => callback());
          return () => cancelAnimationFrame(handle);
        },
      }
    : {
        request: (callback) => {
          const handle = setTimeout(callback, 16);
          return () => clearTimeout(handle);
        },
      };

/** Calls its listener once a frame from start() until dispose() or until the run time is over. */
export class FrameController {
  private _handle: (() => void) | null = null;
  private _startedAt = 0;

  constructor(
    private readonly _onTick: () => void,
    private readonly _nowMs: () => number,
    private readonly _frames: FrameSource = browserFrames,
    private readonly _durationMs = FANTASY_RUN_MS,
  ) {}

  get isRunning(): boolean {
    return this._handle !== null;
  }

  forward(): void {
    if (this._handle !== null) return;
    this._startedAt = this._nowMs();
    this._schedule();
  }

  dispose(): void {
    this._handle?.();
    this._handle = null;
  }

  private _schedule(): void {
    this._handle = this._frames.request(() => {
      this._handle = null;
      if (this._nowMs() - this._startedAt > this._durationMs) return;
      this._onTick();
      this._schedule();
    });
  }
}

export interface FantasyScreenProps {
  /** Random draws; the platform's own generator unless given. */
  readonly random?: RandomSource;
  /** The time in microseconds. */
  readonly nowMicros?: () => number;
  readonly frames?: FrameSource;
}

const defaultNowMicros = (): number => Math.round(performance.now() * 1000);

export function FantasyScreen({ random = systemRandom, nowMicros = defaultNowMicros, frames }: FantasyScreenProps = {}): ReactNode {
  const navigator = useNavigator();
  const box = useRef<HTMLDivElement | null>(null);
  const [motion, setMotion] = useState<FantasyMotion>(() => fantasyStart(random));
  const state = useRef({ motion, lastTick: nowMicros() });

  useEffect(() => {
    const _onTick = (): void => {
      const now = nowMicros();
      const elapsed = now - state.current.lastTick;
      state.current.lastTick = now;
      const el = box.current;
      if (!el || el.clientWidth <= 0 || el.clientHeight <= 0) return;
      const next = fantasyStep(state.current.motion, elapsed, el.clientWidth, el.clientHeight, random);
      state.current.motion = next;
      setMotion(next);
    };
    const _controller = new FrameController(_onTick, () => nowMicros() / 1000, frames);
    _controller.forward();
    return () => _controller.dispose();
  }, [random, nowMicros, frames]);

  return (
    <Box ref={box} data-testid="fantasy-screen" sx={{ position: 'absolute', inset: 0, bgcolor: '#000', overflow: 'hidden' }}>
      <Box
        component="img"
        src={pictureUrl}
        alt=""
        data-testid="fantasy-image"
        sx={{ position: 'absolute', left: 0, top: 0, width: FANTASY_IMAGE_SIZE, height: FANTASY_IMAGE_SIZE, objectFit: 'contain' }}
        style={{ transform: `translate(${motion.x}px, ${motion.y}px) rotate(${motion.angle}rad)` }}
      />
      <AppBar position="absolute" elevation={0} sx={{ bgcolor: 'transparent', boxShadow: 'none' }}>
        <Toolbar>
          <IconButton aria-label="Back" edge="start" onClick={() => navigator.pop()} sx={{ color: '#fff' }}>
            <ArrowBackIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
    </Box>
  );
}
