// The queue sheet ("Playing Next"): a panel whose height is dragged between half and 95 % of the window (down
// from its smallest size closes it), holding the play queue as a virtualised list. A row jumps there on a tap,
// leaves the queue through its remove button, and moves when picked up: at once by its handle, or by a long
// press anywhere on it (touch). Pointer events serve mouse, touch and pen alike. By keyboard, the focused handle
// moves its row with the arrow keys, and a live region says where it went.

import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import DragIndicatorIcon from '@mui/icons-material/DragIndicator';
import EqualizerIcon from '@mui/icons-material/Equalizer';
import RemoveCircleOutlineOutlinedIcon from '@mui/icons-material/RemoveCircleOutlineOutlined';
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useEffect, useRef, useState, type KeyboardEvent, type PointerEvent, type ReactNode } from 'react';
import type { Song } from '../../models/song';
import { VISUALLY_HIDDEN } from '../../theme/app-theme';
import { PlayerProvider } from '../../providers/player-provider';
import { useAppLocalizations } from '../../views/app-localizations-context';
import { LONG_PRESS_MS, LONG_PRESS_SLOP_PX } from '../../views/hooks/use-long-press';
import { useWatch } from '../../views/root-registry';
import { DARK_PANEL, GrabHandle, HIGHLIGHT_RED, PANEL_BACKGROUND, white } from './player-look';
import { dropSlot, keyMoveSlot, reorderArguments, rowShift } from './queue-reorder';

/**
 * Every row has this height. The row's own style, the virtualiser's size estimate and the drop
 * arithmetic all use it, so a row drawn at another height would land on the wrong slot.
 */
export const QUEUE_ROW_HEIGHT = 64;
export const QUEUE_SHEET_START = 0.7;
export const QUEUE_SHEET_MIN = 0.5;
export const QUEUE_SHEET_MAX = 0.95;

/**
 * Who takes a vertical move of dy px (finger down positive) over the list: the panel grows before the list
 * scrolls on, and shrinks once the list is back at its top; otherwise the list scrolls.
 */
export function listMoveGoesToPanel(dy: number, extent: number, scrollTop: number): boolean {
  // Moving up, the panel takes the move until it reaches its largest share. The strict comparison
  // works because sheetExtentAfter clamps to this very constant.
  if (dy < 0) return extent < QUEUE_SHEET_MAX;
  if (dy > 0) return scrollTop <= 0;
  return false;
}

/** The panel's share of the window after a drag of its handle by dy px, or null when it closes. */
export function sheetExtentAfter(extent: number, dy: number, windowHeight: number): number | null {
  // A window height of zero or NaN leaves the extent as it is instead of dividing by it.
  if (!(windowHeight > 0)) return extent;
  // Down is positive, so a downward drag shrinks the panel: from 0.7, 80 px down in an 800 px
  // window gives 0.6.
  const next = extent - dy / windowHeight;
  // Tested before the clamp, which would hide any value below the minimum. From 0.5 in an 800 px
  // window, a move of 48 px gives 0.44 and closes, while 32 px gives 0.46 and is clamped back to
  // 0.5.
  if (next < QUEUE_SHEET_MIN - 0.05) return null;
  return Math.min(QUEUE_SHEET_MAX, Math.max(QUEUE_SHEET_MIN, next));
}

interface RowDrag {
  readonly from: number;
  readonly pointerId: number;
  readonly startY: number;
  /**
   * Total distance since startY, not the last step. It is the one field that changes during a
   * drag, and onListMove writes it in place.
   */
  dy: number;
}

interface QueueRowProps {
  readonly song: Song;
  readonly index: number;
  /**
   * Length of the whole queue. Only some rows are mounted, so assistive technology learns the real
   * size from aria-setsize.
   */
  readonly count: number;
  readonly isCurrent: boolean;
  readonly start: number;
  /**
   * Pixels added to start: the finger's distance for the dragged row, one row height up or down
   * for a row making room, otherwise 0.
   */
  readonly shift: number;
  readonly dragging: boolean;
  readonly onTap: (index: number) => void;
  readonly onRemove: (index: number) => void;
  readonly onPickUp: (index: number, e: PointerEvent) => void;
  readonly onKeyMove: (index: number, e: KeyboardEvent) => void;
  /** The handle takes focus once mounted (the row it moved by keyboard). */
  readonly focusHandle: boolean;
}

const QueueRow = memo(function QueueRow({ song, index, count, isCurrent, start, shift, dragging, onTap, onRemove, onPickUp, onKeyMove, focusHandle }: QueueRowProps): ReactNode {
  // The long press that is waiting, with the point where it began; null when there is none.
  const press = useRef<{ x: number; y: number; timer: ReturnType<typeof setTimeout> } | null>(null);
  const handleRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Scrolling is left to the sheet's scrollToIndex call, so focusing must not scroll the list a
    // second time.
    if (focusHandle) handleRef.current?.focus({ preventScroll: true });
  }, [focusHandle]);
  const cancelPress = (): void => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = null;
  };
  // Unmounting clears the timer, so a row that the virtualiser drops cannot start a drag
  // afterwards. cancelPress touches only a ref, so the closure of the first render is enough.
  useEffect(() => cancelPress, []);
  return (
    <Box
      data-testid="queue-row"
      data-index={index}
      data-current={isCurrent}
      role="listitem"
      aria-setsize={count}
      aria-posinset={index + 1}
      onClick={() => onTap(index)}
      onPointerDown={(e) => {
        // Only touch has the long press; mouse and pen pick a row up by its handle.
        if (e.pointerType !== 'touch' || e.button !== 0) return;
        const native = e;
        cancelPress();
        // The timer hands over the event of the original press, so the drag is measured from where
        // the finger came down, not from where it is when the timer fires.
        press.current = { x: e.clientX, y: e.clientY, timer: setTimeout(() => onPickUp(index, native), LONG_PRESS_MS) };
      }}
      onPointerMove={(e) => {
        const p = press.current;
        // The distance is a straight line: 3 px across and 4 px down count as 5. Beyond the slop
        // the gesture is taken for a scroll and the long press is dropped.
        if (p && Math.hypot(e.clientX - p.x, e.clientY - p.y) > LONG_PRESS_SLOP_PX) cancelPress();
      }}
      onPointerUp={cancelPress}
      onPointerCancel={cancelPress}
      sx={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        height: QUEUE_ROW_HEIGHT,
        transform: `translateY(${start + shift}px)`,
        transition: dragging ? 'none' : 'transform 150ms ease-out',
        zIndex: dragging ? 2 : 1,
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        pl: 2,
        pr: 0.5,
        cursor: 'pointer',
        bgcolor: dragging ? '#2C2C2E' : PANEL_BACKGROUND,
        boxShadow: dragging ? '0 6px 16px rgba(0,0,0,0.5)' : 'none',
        userSelect: 'none',
        WebkitTouchCallout: 'none',
      }}
    >
      <Box sx={{ width: 28, flexShrink: 0, textAlign: 'center', color: '#8E8E93', fontSize: 14 }}>
        {isCurrent ? <EqualizerIcon data-testid="queue-current-mark" sx={{ color: HIGHLIGHT_RED, fontSize: 22 }} /> : index + 1}
      </Box>
      {/* The row's own button (keyboard); a tap anywhere on the row does the same. */}
      <Box
        role="button"
        tabIndex={0}
        aria-current={isCurrent ? 'true' : undefined}
        onKeyDown={(e) => {
          if (e.key !== 'Enter' && e.key !== ' ') return;
          // Keeps Space from scrolling the list as well.
          e.preventDefault();
          onTap(index);
        }}
        sx={{ minWidth: 0, flex: 1, alignSelf: 'stretch', display: 'flex', flexDirection: 'column', justifyContent: 'center' }}
      >
        <Typography noWrap data-testid="queue-title" sx={{ fontSize: 16, color: isCurrent ? HIGHLIGHT_RED : '#fff', fontWeight: isCurrent ? 600 : 400 }}>
          {song.title}
        </Typography>
        <Typography noWrap sx={{ fontSize: 13, color: white(0.6) }}>
          {song.artist ?? ''}
        </Typography>
      </Box>
      <IconButton
        aria-label={`Remove ${song.title}`}
        onClick={(e) => {
          // Without this the click would bubble to the row and also skip to the song being
          // removed.
          e.stopPropagation();
          onRemove(index);
        }}
        sx={{ color: white(0.7) }}
      >
        <RemoveCircleOutlineOutlinedIcon />
      </IconButton>
      <Box
        ref={handleRef}
        role="button"
        tabIndex={0}
        aria-label={`Move ${song.title}`}
        aria-keyshortcuts="ArrowUp ArrowDown"
        data-testid="queue-drag-handle"
        onClick={(e) => e.stopPropagation()}
        onKeyDown={(e) => onKeyMove(index, e)}
        onPointerDown={(e) => {
          if (e.button !== 0) return;
          // Keeps the press from the row, whose own handler would start the long-press timer for a
          // touch.
          e.stopPropagation();
          onPickUp(index, e);
        }}
        sx={{ display: 'flex', alignItems: 'center', px: 1, height: '100%', color: white(0.5), cursor: 'grab', touchAction: 'none' }}
      >
        <DragIndicatorIcon />
      </Box>
    </Box>
  );
});

export interface QueueSheetProps {
  readonly close: () => void;
}

export function QueueSheet({ close }: QueueSheetProps): ReactNode {
  const player = useWatch(PlayerProvider);
  const queue = player.queue;
  const currentIndex = player.currentIndex;
  const [extent, setExtent] = useState(QUEUE_SHEET_START);
  const listRef = useRef<HTMLDivElement>(null);
  // The drag is kept twice: this state is a copy that draws the rows, while dragRef holds the
  // current values for handlers that run between renders.
  const [drag, setDrag] = useState<RowDrag | null>(null);
  const dragRef = useRef<RowDrag | null>(null);
  // True for a moment after a drop, so that the click following the release does not count as a
  // tap.
  const swallowClick = useRef(false);
  // The running drag of the panel's grab handle. The window height is read once at the press and
  // used for the whole drag.
  const handle = useRef<{ pointerId: number; lastY: number; windowHeight: number } | null>(null);
  const l10n = useAppLocalizations();
  // The last move made by keyboard: the index tells which row's handle takes focus, the message
  // fills the live region.
  const [moved, setMoved] = useState<{ index: number; message: string } | null>(null);

  const virtualizer = useVirtualizer({
    count: queue.length,
    getScrollElement: () => listRef.current,
    // Rows are never measured, so this estimate is also the final size and has to match the drawn
    // height.
    estimateSize: () => QUEUE_ROW_HEIGHT,
    overscan: 6,
  });

  const extentRef = useRef(extent);
  // Refreshed on every render because the list's listeners are attached once and would otherwise
  // keep seeing the extent of the first render. closeRef serves the same purpose.
  extentRef.current = extent;
  const closeRef = useRef(close);
  closeRef.current = close;

  // Touch moves and the wheel over the list: a picked-up row keeps the list still; otherwise the panel takes
  // the move first (up to its largest size, and down once the list is at its top), then the list scrolls.
  useEffect(() => {
    const el = listRef.current;
    if (!el) return;
    let lastY: number | null = null;
    // mayClose is true for touch and false for the wheel, which stops at the smallest size instead
    // of closing the sheet.
    const resize = (dy: number, mayClose: boolean): void => {
      const next = sheetExtentAfter(extentRef.current, dy, el.ownerDocument.documentElement.clientHeight);
      if (next === null) {
        if (mayClose) closeRef.current();
        else setExtent(QUEUE_SHEET_MIN);
        return;
      }
      // Written at once, not left to the next render: a second move arriving before that render
      // must start from this new extent.
      extentRef.current = next;
      setExtent(next);
    };
    const onStart = (e: TouchEvent): void => {
      lastY = e.touches[0]?.clientY ?? null;
    };
    const onMove = (e: TouchEvent): void => {
      const y = e.touches[0]?.clientY;
      const dy = y !== undefined && lastY !== null ? y - lastY : 0;
      // Updated before the early returns, so when the panel takes over from a scrolling list it
      // gets only the latest step, not the whole distance scrolled so far.
      if (y !== undefined) lastY = y;
      if (dragRef.current) {
        // Stops the browser from scrolling the list under the picked-up row, which would also end
        // the drag with a pointercancel.
        e.preventDefault();
        return;
      }
      if (!listMoveGoesToPanel(dy, extentRef.current, el.scrollTop)) return;
      e.preventDefault();
      resize(dy, true);
    };
    const onWheel = (e: WheelEvent): void => {
      // A wheel turned down matches a finger moving up, hence the sign change: deltaY 100 becomes
      // -100, which in a 1000 px window grows the panel from 0.7 to 0.8.
      const dy = -e.deltaY;
      // At the smallest size an upward wheel turn is left to the browser, since the wheel can
      // neither shrink the panel further nor close it.
      if (!listMoveGoesToPanel(dy, extentRef.current, el.scrollTop) || (dy > 0 && extentRef.current <= QUEUE_SHEET_MIN)) return;
      e.preventDefault();
      resize(dy, false);
    };
    el.addEventListener('touchstart', onStart, { passive: true });
    // Must not be passive, because browsers ignore preventDefault in a passive listener. The wheel
    // listener needs the same.
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('wheel', onWheel);
    };
  }, []);

  const pickUp = (index: number, e: PointerEvent): void => {
    // One drag at a time: a second finger cannot take over while a row is held.
    if (dragRef.current) return;
    const d: RowDrag = { from: index, pointerId: e.pointerId, startY: e.clientY, dy: 0 };
    dragRef.current = d;
    // A copy, because the object in the ref is changed in place and React would not redraw for the
    // same reference.
    setDrag({ ...d });
    // The list captures the pointer, so moves and the release still arrive when the finger leaves
    // the list or the row where the drag began is unmounted.
    listRef.current?.setPointerCapture?.(e.pointerId);
  };

  const onListMove = (e: PointerEvent): void => {
    const d = dragRef.current;
    if (!d || d.pointerId !== e.pointerId) return;
    d.dy = e.clientY - d.startY;
    setDrag({ ...d });
  };

  const onListUp = (e: PointerEvent, cancelled: boolean): void => {
    const d = dragRef.current;
    if (!d || d.pointerId !== e.pointerId) return;
    dragRef.current = null;
    setDrag(null);
    swallowClick.current = true;
    // The click comes right after the release, before this timer runs. The reset also covers a
    // release that no click follows, so the next real tap is not lost.
    setTimeout(() => {
      swallowClick.current = false;
    }, 0);
    // A cancelled pointer ends the drag without reordering; with the drag cleared, the rows slide
    // back.
    if (cancelled) return;
    // Row 1 moved 140 px: 140 / 64 rounds to 2, so it lands on slot 3 and the pair is (1, 4). A
    // drop on its own slot gives null.
    const args = reorderArguments(d.from, dropSlot(d.from, d.dy, QUEUE_ROW_HEIGHT, queue.length));
    if (args) player.reorderQueue(args[0], args[1]);
  };

  const onTap = (index: number): void => {
    if (swallowClick.current) return;
    void player.skipToIndex(index);
  };
  const onRemove = (index: number): void => player.removeFromQueue(index);
  const onKeyMove = (index: number, e: KeyboardEvent): void => {
    const to = keyMoveSlot(e.key, index, queue.length);
    // Other keys, and arrows that would leave the list, keep their usual effect because
    // preventDefault has not been called yet.
    if (to === null) return;
    e.preventDefault();
    const args = reorderArguments(index, to);
    const song = queue[index];
    if (!args || !song) return;
    // ArrowDown on row 2 aims at slot 3 and sends (2, 4); the announcement then gives position 4,
    // counted from 1.
    player.reorderQueue(args[0], args[1]);
    // Focus needs a mounted handle, so the target row is first scrolled into the part of the list
    // that is rendered.
    virtualizer.scrollToIndex(to);
    setMoved({ index: to, message: l10n.movedToPosition(song.title, to + 1, queue.length) });
  };

  const to = drag ? dropSlot(drag.from, drag.dy, QUEUE_ROW_HEIGHT, queue.length) : -1;

  return (
    <Box data-testid="queue-sheet" sx={{ height: `${extent * 100}dvh`, display: 'flex', flexDirection: 'column', ...DARK_PANEL }}>
      <Box
        data-testid="queue-sheet-handle"
        onPointerDown={(e) => {
          if (e.button !== 0) return;
          handle.current = { pointerId: e.pointerId, lastY: e.clientY, windowHeight: (e.currentTarget as Element).ownerDocument.documentElement.clientHeight };
          (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
        }}
        onPointerMove={(e) => {
          const h = handle.current;
          if (!h || h.pointerId !== e.pointerId) return;
          const dy = e.clientY - h.lastY;
          h.lastY = e.clientY;
          const next = sheetExtentAfter(extentRef.current, dy, h.windowHeight);
          if (next === null) {
            // Cleared before closing, so further moves of the same pointer do not call close
            // again.
            handle.current = null;
            close();
            return;
          }
          extentRef.current = next;
          setExtent(next);
        }}
        onPointerUp={() => {
          handle.current = null;
        }}
        onPointerCancel={() => {
          handle.current = null;
        }}
        sx={{ touchAction: 'none', cursor: 'ns-resize', flexShrink: 0 }}
      >
        <GrabHandle />
        <Typography sx={{ px: 2, pb: 1, fontSize: 20, fontWeight: 700, color: '#fff' }}>Playing Next</Typography>
      </Box>
      <Box
        ref={listRef}
        data-testid="queue-list"
        onPointerMove={onListMove}
        onPointerUp={(e) => onListUp(e, false)}
        onPointerCancel={(e) => onListUp(e, true)}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}
      >
        <Box role="list" aria-label={l10n.queue} sx={{ position: 'relative', height: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map((item) => {
            const song = queue[item.index];
            if (!song) return null;
            const dragging = drag?.from === item.index;
            // The dragged row follows the finger exactly, while the others step by whole rows.
            // With row 1 held over slot 3, rows 2 and 3 move up 64 px and the rest stay.
            const shift = drag ? (dragging ? drag.dy : rowShift(item.index, drag.from, to, QUEUE_ROW_HEIGHT)) : 0;
            return (
              <QueueRow
                key={`${item.index}:${song.id}`}
                song={song}
                index={item.index}
                count={queue.length}
                isCurrent={item.index === currentIndex}
                start={item.start}
                shift={shift}
                dragging={dragging}
                onTap={onTap}
                onRemove={onRemove}
                onPickUp={pickUp}
                onKeyMove={onKeyMove}
                focusHandle={moved?.index === item.index}
              />
            );
          })}
        </Box>
      </Box>
      <Box role="status" aria-live="polite" data-testid="queue-announcement" sx={VISUALLY_HIDDEN}>
        {moved?.message ?? ''}
      </Box>
    </Box>
  );
}
