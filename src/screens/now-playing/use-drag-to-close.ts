// Drag to close: vertical pointer drags anywhere on the page move it down; a release past 150 px or faster
// than 800 px/s downward closes it, anything else springs back. Mouse, touch and pen all come as pointer events.

import { useRef, useState, type PointerEvent } from 'react';
import { dragCloses, nextDragOffset } from './now-playing-layout';

/** Movement (px) before a press becomes a drag, and which way it goes. */
const SLOP_PX = 8;
/** The release speed is taken over the last this many ms of movement. */
const SPEED_WINDOW_MS = 100;

export interface DragToClose {
  readonly offset: number;
  readonly isDragging: boolean;
  readonly handlers: {
    onPointerDown(e: PointerEvent): void;
    onPointerMove(e: PointerEvent): void;
    onPointerUp(e: PointerEvent): void;
    onPointerCancel(e: PointerEvent): void;
  };
}

interface Track {
  readonly pointerId: number;
  readonly startX: number;
  readonly startY: number;
  lastY: number;
  vertical: boolean | null;
  samples: { y: number; t: number }[];
}

/** The downward speed (px/s) over the last samples; 0 without movement. */
export function releaseSpeed(samples: readonly { y: number; t: number }[]): number {
  const last = samples[samples.length - 1];
  if (!last) return 0;
  const first = samples.find((s) => last.t - s.t <= SPEED_WINDOW_MS) ?? last;
  const dt = last.t - first.t;
  return dt > 0 ? ((last.y - first.y) / dt) * 1000 : 0;
}

export function useDragToClose(enabled: boolean, onClose: () => void): DragToClose {
  const [offset, setOffset] = useState(0);
  const [isDragging, setIsDragging] = useState(false);
  const track = useRef<Track | null>(null);
  const offsetRef = useRef(0);

  const end = (e: PointerEvent, cancelled: boolean): void => {
    const t = track.current;
    if (!t || t.pointerId !== e.pointerId) return;
    track.current = null;
    if (!t.vertical) return;
    setIsDragging(false);
    const v = cancelled ? 0 : releaseSpeed(t.samples);
    if (!cancelled && dragCloses(offsetRef.current, v)) {
      onClose();
      return;
    }
    offsetRef.current = 0;
    setOffset(0);
  };

  return {
    offset,
    isDragging,
    handlers: {
      onPointerDown: (e) => {
        if (!enabled || e.button !== 0 || track.current) return;
        track.current = { pointerId: e.pointerId, startX: e.clientX, startY: e.clientY, lastY: e.clientY, vertical: null, samples: [] };
      },
      onPointerMove: (e) => {
        const t = track.current;
        if (!t || t.pointerId !== e.pointerId) return;
        if (t.vertical === null) {
          const dx = Math.abs(e.clientX - t.startX);
          const dy = Math.abs(e.clientY - t.startY);
          if (Math.max(dx, dy) < SLOP_PX) return;
          t.vertical = dy > dx;
          if (!t.vertical) {
            track.current = null;
            return;
          }
          (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
          setIsDragging(true);
        }
        const dy = e.clientY - t.lastY;
        t.lastY = e.clientY;
        t.samples.push({ y: e.clientY, t: e.timeStamp });
        if (t.samples.length > 20) t.samples.shift();
        offsetRef.current = nextDragOffset(offsetRef.current, dy);
        setOffset(offsetRef.current);
      },
      onPointerUp: (e) => end(e, false),
      onPointerCancel: (e) => end(e, true),
    },
  };
}
