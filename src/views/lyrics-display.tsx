// The synced-lyrics display: shows LRC text as lines, keeps the active line (the last one whose time was
// reached) at an anchor height and scrolls to it when it changes, and lets the user drag the lines. It is
// driven through a LyricsDisplayController, made anew for each loaded text, which reports taps on a line (with
// its start time), a stopped selection (also whenever text is loaded) and the return to the active line after
// a drag.

import Box from '@mui/material/Box';
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type CSSProperties, type PointerEvent, type ReactNode, type WheelEvent } from 'react';
import { SyncedLyrics, type LyricLine } from '../models/synced-lyrics';

export interface LyricsDisplayStyle {
  readonly lineText: CSSProperties;
  readonly activeLineText: CSSProperties;
  /** Kept for lines with a translation; LRC text as loaded here carries none. */
  readonly translationText: CSSProperties;
  readonly textAlign: 'left' | 'center' | 'right';
  readonly lineGap: number;
  readonly translationGap: number;
  readonly padding: { readonly left: number; readonly right: number; readonly top: number; readonly bottom: number };
  /** Height of the active and the selected line, as a share of the view's height from the top. */
  readonly anchor: number;
  readonly fadeHeight: number;
  readonly scrollDurationMs: number;
  readonly selectedLineColor: string;
  readonly selectedTranslationColor: string;
  readonly settleDelayMs: number;
  readonly resumeDelayMs: number;
}

export interface LyricsDisplayEvents {
  onLineTap?: (startMs: number) => void;
  onSelectionStopped?: () => void;
  onResumedActiveLine?: () => void;
}

interface DisplayState {
  readonly lines: readonly LyricLine[];
  readonly activeIndex: number;
  /** The line the user dragged to, while a drag is being shown. */
  readonly selectedIndex: number | null;
  readonly dragging: boolean;
  /** Bumped on every return to the active line, so the view drops its drag offset. */
  readonly resumeCount: number;
}

/** The index of the last line whose time is at or before the position; -1 before the first, and -1 for unsynced
 * lyrics (several lines, all at zero), which have no current line. */
export function activeLineIndex(lines: readonly LyricLine[], positionMs: number): number {
  if (lines.length > 1 && lines.every((line) => line.time === 0)) return -1;
  let lo = 0;
  let hi = lines.length - 1;
  let found = -1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (lines[mid]!.time <= positionMs) {
      found = mid;
      lo = mid + 1;
    } else hi = mid - 1;
  }
  return found;
}

export class LyricsDisplayController {
  events: LyricsDisplayEvents = {};
  private _state: DisplayState = { lines: [], activeIndex: -1, selectedIndex: null, dragging: false, resumeCount: 0 };
  private _positionMs = 0;
  private readonly _listeners = new Set<() => void>();
  private _settleTimer?: ReturnType<typeof setTimeout>;
  private _resumeTimer?: ReturnType<typeof setTimeout>;
  private _disposed = false;

  get state(): DisplayState {
    return this._state;
  }

  get positionMs(): number {
    return this._positionMs;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** Loads LRC text (the lines with a valid time stamp); reports a stopped selection. */
  loadLrc(lrc: string): void {
    if (this._disposed) return;
    this._clearTimers();
    const lines = SyncedLyrics.fromLrc(lrc).lines;
    this._set({ lines, activeIndex: activeLineIndex(lines, this._positionMs), selectedIndex: null, dragging: false });
    this.events.onSelectionStopped?.();
  }

  setPosition(positionMs: number): void {
    if (this._disposed) return;
    this._positionMs = positionMs;
    const activeIndex = activeLineIndex(this._state.lines, positionMs);
    if (activeIndex !== this._state.activeIndex) this._set({ activeIndex });
  }

  tapLine(index: number): void {
    const line = this._state.lines[index];
    if (this._disposed || !line) return;
    this.events.onLineTap?.(line.time);
  }

  /** The user started dragging the lines: pending settle and return are called off. */
  dragStarted(): void {
    if (this._disposed) return;
    this._clearTimers();
    this._set({ dragging: true });
  }

  /** The user moved the lines so that selectedIndex is at the anchor. */
  dragMoved(selectedIndex: number): void {
    if (this._disposed || !this._state.dragging) return;
    if (selectedIndex !== this._state.selectedIndex) this._set({ selectedIndex });
  }

  /** The drag (or its fling) ended: settle on the selected line, later return to the active one. */
  dragEnded(settleDelayMs: number, resumeDelayMs: number): void {
    if (this._disposed || !this._state.dragging) return;
    this._clearTimers();
    this._set({ dragging: false });
    this._settleTimer = setTimeout(() => {
      this._settleTimer = undefined;
      this.events.onSelectionStopped?.();
    }, settleDelayMs);
    this._resumeTimer = setTimeout(() => {
      this._resumeTimer = undefined;
      this._set({ selectedIndex: null, resumeCount: this._state.resumeCount + 1 });
      this.events.onResumedActiveLine?.();
    }, resumeDelayMs);
  }

  /** Whether a timer of a drag is still pending. */
  get hasPendingTimers(): boolean {
    return this._settleTimer !== undefined || this._resumeTimer !== undefined;
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._clearTimers();
    this._listeners.clear();
    this.events = {};
  }

  private _clearTimers(): void {
    if (this._settleTimer !== undefined) clearTimeout(this._settleTimer);
    if (this._resumeTimer !== undefined) clearTimeout(this._resumeTimer);
    this._settleTimer = undefined;
    this._resumeTimer = undefined;
  }

  private _set(patch: Partial<DisplayState>): void {
    this._state = { ...this._state, ...patch };
    for (const l of [...this._listeners]) l();
  }
}

export interface LyricsDisplayProps {
  readonly controller: LyricsDisplayController;
  readonly displayStyle: LyricsDisplayStyle;
}

const TAP_SLOP = 6;
const EASE_OUT_CUBIC = 'cubic-bezier(0.33, 1, 0.68, 1)';

/** The centre of line i within the content box, from the layout (0 where there is none). */
function lineCentre(content: HTMLElement | null, index: number): number {
  const el = content?.children[index] as HTMLElement | undefined;
  return el ? el.offsetTop + el.offsetHeight / 2 : 0;
}

export function LyricsDisplay({ controller, displayStyle: s }: LyricsDisplayProps): ReactNode {
  const state = useSyncExternalStore(controller.subscribe, () => controller.state);
  const viewRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const [baseOffset, setBaseOffset] = useState(0);
  const [dragOffset, setDragOffset] = useState(0);
  const drag = useRef<{ startY: number; startOffset: number; moved: boolean } | null>(null);
  const wheelEnd = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const suppressClick = useRef(false);

  // Keep the active line at the anchor.
  useLayoutEffect(() => {
    const height = viewRef.current?.clientHeight ?? 0;
    const index = Math.max(0, state.activeIndex);
    setBaseOffset(height * s.anchor - lineCentre(contentRef.current, index));
  }, [state.activeIndex, state.lines, s.anchor]);

  useEffect(() => setDragOffset(0), [state.resumeCount, state.lines]);

  useEffect(
    () => () => {
      if (wheelEnd.current !== undefined) clearTimeout(wheelEnd.current);
    },
    [],
  );

  const selectAt = (offset: number): void => {
    const height = viewRef.current?.clientHeight ?? 0;
    const anchorY = height * s.anchor - baseOffset - offset;
    let best = 0;
    let bestDist = Infinity;
    state.lines.forEach((_, i) => {
      const d = Math.abs(lineCentre(contentRef.current, i) - anchorY);
      if (d < bestDist) {
        bestDist = d;
        best = i;
      }
    });
    controller.dragMoved(best);
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>): void => {
    suppressClick.current = false;
    drag.current = { startY: e.clientY, startOffset: dragOffset, moved: false };
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>): void => {
    const d = drag.current;
    if (!d) return;
    const dy = e.clientY - d.startY;
    if (!d.moved && Math.abs(dy) < TAP_SLOP) return;
    if (!d.moved) {
      d.moved = true;
      // Only a drag takes the pointer, so a tap still reaches its line.
      if (typeof e.currentTarget.setPointerCapture === 'function') e.currentTarget.setPointerCapture(e.pointerId);
      controller.dragStarted();
    }
    setDragOffset(d.startOffset + dy);
    selectAt(d.startOffset + dy);
  };
  const onPointerEnd = (): void => {
    const d = drag.current;
    drag.current = null;
    if (!d?.moved) return;
    suppressClick.current = true;
    controller.dragEnded(s.settleDelayMs, s.resumeDelayMs);
  };
  const onWheel = (e: WheelEvent<HTMLDivElement>): void => {
    if (!state.dragging) controller.dragStarted();
    const next = dragOffset - e.deltaY;
    setDragOffset(next);
    selectAt(next);
    if (wheelEnd.current !== undefined) clearTimeout(wheelEnd.current);
    wheelEnd.current = setTimeout(() => {
      wheelEnd.current = undefined;
      controller.dragEnded(s.settleDelayMs, s.resumeDelayMs);
    }, 150);
  };
  const onLineClick = (index: number): void => {
    // The click that ends a drag is no tap.
    if (suppressClick.current) {
      suppressClick.current = false;
      return;
    }
    controller.tapLine(index);
  };

  const fade = `linear-gradient(to bottom, transparent 0, black ${s.fadeHeight}px, black calc(100% - ${s.fadeHeight}px), transparent 100%)`;
  const moving = state.dragging || drag.current?.moved === true;
  return (
    <Box
      ref={viewRef}
      data-testid="lyrics-display"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onWheel={onWheel}
      sx={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', touchAction: 'none', userSelect: 'none', maskImage: fade, WebkitMaskImage: fade }}
    >
      <Box
        ref={contentRef}
        data-testid="lyrics-display-content"
        style={{
          transform: `translateY(${baseOffset + dragOffset}px)`,
          transition: moving ? 'none' : `transform ${s.scrollDurationMs}ms ${EASE_OUT_CUBIC}`,
        }}
        sx={{ display: 'flex', flexDirection: 'column', gap: `${s.lineGap}px`, pl: `${s.padding.left}px`, pr: `${s.padding.right}px`, pt: `${s.padding.top}px`, pb: `${s.padding.bottom}px` }}
      >
        {state.lines.map((line, i) => {
          const active = i === state.activeIndex;
          const selected = !active && i === state.selectedIndex;
          const text: CSSProperties = active ? s.activeLineText : selected ? { ...s.lineText, color: s.selectedLineColor } : s.lineText;
          return (
            <Box
              key={i}
              data-testid="lyrics-line"
              data-active={active ? 'true' : undefined}
              data-selected={selected ? 'true' : undefined}
              role="button"
              tabIndex={-1}
              onClick={() => onLineClick(i)}
              style={{ ...text, textAlign: s.textAlign, cursor: 'pointer', transition: 'color 200ms' }}
            >
              {line.text}
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}
