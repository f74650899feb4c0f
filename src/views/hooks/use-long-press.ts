// A long press on a view: a pointer held still for LONG_PRESS_MS, or the context-menu action (a right click,
// or the long touch that the browser reports as one). The click that ends a long press is swallowed.

import { useEffect, useRef, type MouseEvent, type PointerEvent } from 'react';

/** How long a pointer must stay down for a long press. */
export const LONG_PRESS_MS = 500;
/** A pointer that moves further than this (px) is a scroll or a drag, not a press. */
export const LONG_PRESS_SLOP_PX = 10;

export interface LongPressHandlers {
  onPointerDown(e: PointerEvent): void;
  onPointerMove(e: PointerEvent): void;
  onPointerUp(): void;
  onPointerLeave(): void;
  onPointerCancel(): void;
  onContextMenu(e: MouseEvent): void;
  onClickCapture(e: MouseEvent): void;
}

export function useLongPress(onLongPress: () => void): LongPressHandlers {
  const callback = useRef(onLongPress);
  callback.current = onLongPress;
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const start = useRef<{ x: number; y: number } | null>(null);
  // Whether a primary pointer is down on the view.
  const pressing = useRef(false);
  // Set once a press has fired, until the click that ends it (or the next press).
  const fired = useRef(false);

  const cancel = (): void => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
    start.current = null;
  };

  const release = (): void => {
    cancel();
    pressing.current = false;
  };

  const fire = (): void => {
    cancel();
    fired.current = true;
    callback.current();
  };

  useEffect(() => cancel, []);

  return {
    onPointerDown: (e) => {
      if (e.button !== 0) return;
      cancel();
      pressing.current = true;
      fired.current = false;
      start.current = { x: e.clientX, y: e.clientY };
      timer.current = setTimeout(fire, LONG_PRESS_MS);
    },
    onPointerMove: (e) => {
      const s = start.current;
      if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > LONG_PRESS_SLOP_PX) cancel();
    },
    onPointerUp: release,
    onPointerLeave: release,
    onPointerCancel: release,
    onContextMenu: (e) => {
      e.preventDefault();
      if (timer.current !== undefined) {
        // The browser reported the long touch before the timer ran out.
        fire();
      } else if (!(pressing.current && fired.current)) {
        // A right click or the context-menu key; no click follows it.
        callback.current();
      }
    },
    onClickCapture: (e) => {
      if (!fired.current) return;
      fired.current = false;
      e.preventDefault();
      e.stopPropagation();
    },
  };
}
