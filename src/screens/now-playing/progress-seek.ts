// The progress bar's seeking rule: a tap seeks at once; a drag moves only the thumb and seeks on release; after
// a seek the thumb stays at the sought place until the reported progress comes within 0.05 of it, or the
// duration changes.

import { formatDuration } from './now-playing-layout';

export interface SeekState {
  readonly isDragging: boolean;
  readonly isSeeking: boolean;
  readonly dragValue: number;
}

export const IDLE_SEEK: SeekState = { isDragging: false, isSeeking: false, dragValue: 0 };

/** How close the reported progress has to come to the sought value to release the thumb. */
export const SEEK_RELEASE_DISTANCE = 0.05;

/** x over the width, kept within 0..1. */
export function fractionAt(x: number, width: number): number {
  if (!(width > 0)) return 0;
  return Math.min(1, Math.max(0, x / width));
}

/**
 * Where a key moves a slider at value (0..1): the arrows by step, Page Up/Down by bigStep, Home and End to the
 * ends; null for any other key.
 */
export function valueAfterKey(key: string, value: number, step: number, bigStep: number): number | null {
  const by: Readonly<Record<string, number>> = { ArrowRight: step, ArrowUp: step, ArrowLeft: -step, ArrowDown: -step, PageUp: bigStep, PageDown: -bigStep };
  let next: number;
  if (key === 'Home') next = 0;
  else if (key === 'End') next = 1;
  else if (Object.hasOwn(by, key)) next = value + (by[key] ?? 0);
  else return null;
  return Math.min(1, Math.max(0, next));
}

/** The progress of a position in a duration: whole milliseconds over whole milliseconds, 0 below 1 ms. */
export function progressOf(positionMs: number, durationMs: number): number {
  const d = Math.trunc(durationMs);
  if (d < 1) return 0;
  return Math.min(1, Math.max(0, Math.trunc(positionMs) / d));
}

/** A tap down: the thumb jumps there and the seek goes out at once. */
export function tapDown(v: number): SeekState {
  return { isDragging: false, isSeeking: true, dragValue: v };
}

/** A drag starts: from the shown progress, then to the finger. */
export function dragStart(v: number): SeekState {
  return { isDragging: true, isSeeking: false, dragValue: v };
}

export function dragUpdate(state: SeekState, v: number): SeekState {
  return { ...state, dragValue: v };
}

/** The release: the seek goes out now, and the thumb is held there. */
export function dragEnd(state: SeekState): SeekState {
  return { isDragging: false, isSeeking: true, dragValue: state.dragValue };
}

/** A new report from the player: a new duration clears everything; a close progress ends the hold. */
export function reported(state: SeekState, progress: number, durationChanged: boolean): SeekState {
  if (durationChanged) return IDLE_SEEK;
  if (state.isSeeking && Math.abs(progress - state.dragValue) < SEEK_RELEASE_DISTANCE) return { ...state, isSeeking: false };
  return state;
}

export interface ShownProgress {
  /** The thumb's place, 0..1. */
  readonly value: number;
  readonly elapsed: string;
  /** "-" and the time left, never below zero. */
  readonly remaining: string;
}

export function shownProgress(state: SeekState, progress: number, positionMs: number, durationMs: number): ShownProgress {
  const held = state.isDragging || state.isSeeking;
  const value = Math.min(1, Math.max(0, held ? state.dragValue : progress));
  const shownMs = held ? Math.round(state.dragValue * Math.trunc(durationMs)) : positionMs;
  return {
    value,
    elapsed: formatDuration(shownMs),
    remaining: `-${formatDuration(Math.max(0, durationMs - shownMs))}`,
  };
}
