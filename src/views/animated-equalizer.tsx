// The three-bar animation that marks the song that plays: the bars move out of step while playback runs and
// stay where they stand when it pauses. Each bar follows its own controller, so a tick redraws one bar.

import Box from '@mui/material/Box';
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Notifier } from '../utils/notifier';

/** Milliseconds of one sweep (0 to 1 or 1 to 0) of bar i. */
export function equalizerBarPeriodMs(i: number): number {
  return 300 + 100 * i;
}

/** A bar's height in px for a value from 0 to 1. */
export function equalizerBarHeight(value: number): number {
  return 4 + 12 * value;
}

/** The value of a repeat-with-reverse animation that started at from, rising first, after elapsedMs. */
export function repeatReverseValue(from: number, elapsedMs: number, periodMs: number): number {
  // The position on a triangle wave of length 2: 0..1 rising, 1..2 falling.
  const p = (((from + elapsedMs / periodMs) % 2) + 2) % 2;
  return p <= 1 ? p : 2 - p;
}

const TICK_MS = 16;

/** One bar's animation: a value from 0 to 1 that repeats up and down while running. */
export class EqualizerBarController extends Notifier {
  private _value = 0;
  private _startedAt = 0;
  private _startValue = 0;
  private _timer: ReturnType<typeof setInterval> | undefined;

  constructor(
    readonly periodMs: number,
    private readonly _now: () => number = Date.now,
  ) {
    super();
  }

  /** The value of the last tick (or where it was stopped). */
  get value(): number {
    return this._value;
  }

  get isAnimating(): boolean {
    return this._timer !== undefined;
  }

  /** Starts repeating from where the value stands, rising first; nothing when already running. */
  repeat(): void {
    if (this._timer !== undefined || this.isDisposed) return;
    this._startValue = this._value;
    this._startedAt = this._now();
    this._timer = setInterval(() => {
      this._value = repeatReverseValue(this._startValue, this._now() - this._startedAt, this.periodMs);
      this.notifyListeners();
    }, TICK_MS);
  }

  /** Stops where the value stands now; listeners hear of the final value. */
  stop(): void {
    if (this._timer === undefined) return;
    this._value = repeatReverseValue(this._startValue, this._now() - this._startedAt, this.periodMs);
    clearInterval(this._timer);
    this._timer = undefined;
    this.notifyListeners();
  }

  override dispose(): void {
    this.stop();
    super.dispose();
  }
}

export interface AnimatedEqualizerProps {
  readonly color: string;
  readonly isPlaying: boolean;
}

export function AnimatedEqualizer({ color, isPlaying }: AnimatedEqualizerProps): ReactNode {
  const [_controllers] = useState(() => [0, 1, 2].map((i) => new EqualizerBarController(equalizerBarPeriodMs(i))));
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      // Released: no timer is left running (the bars' listeners leave with the bars).
      mounted.current = false;
      for (const c of _controllers) c.stop();
    };
  }, [_controllers]);

  // Start and stop run after the frame, and only while the indicator is still shown.
  useEffect(() => {
    if (!mounted.current) return;
    const deferred = setTimeout(() => {
      if (!mounted.current) return;
      for (const c of _controllers) {
        if (isPlaying) c.repeat();
        else c.stop();
      }
    }, 0);
    return () => clearTimeout(deferred);
  }, [isPlaying, _controllers]);

  return (
    <Box data-testid="animated-equalizer" sx={{ display: 'inline-flex', alignItems: 'flex-end', width: 15, height: 16 }}>
      {_controllers.map((c, i) => (
        <EqualizerBar key={i} controller={c} color={color} />
      ))}
    </Box>
  );
}

function EqualizerBar({ controller, color }: { controller: EqualizerBarController; color: string }): ReactNode {
  const value = useSyncExternalStore(
    (cb) => {
      controller.addListener(cb);
      return () => controller.removeListener(cb);
    },
    () => controller.value,
    () => controller.value,
  );
  return (
    <Box
      data-testid="equalizer-bar"
      style={{ height: equalizerBarHeight(value) }}
      sx={{ width: 3, mx: '1px', borderRadius: '2px', bgcolor: color, flexShrink: 0 }}
    />
  );
}
