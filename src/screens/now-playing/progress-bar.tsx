// The progress bar of the control column: a tap seeks at once; a drag moves the thumb and seeks on release.
// It follows the local player's position stream, and the player's own position too, which keeps moving while a
// Cast device or a UPnP renderer plays (their position does not come through the stream).

import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { PlayerProvider } from '../../providers/player-provider';
import { useAppLocalizations } from '../../views/app-localizations-context';
import { useRead } from '../../views/root-registry';
import { formatDuration } from './now-playing-layout';
import { white } from './player-look';
import { IDLE_SEEK, dragEnd, dragStart, dragUpdate, fractionAt, progressOf, reported, shownProgress, tapDown, valueAfterKey, type SeekState } from './progress-seek';
import { usePlayerDuration, usePlayerPosition } from '../../views/hooks/use-player';

/** Movement (px) before a press on the bar becomes a drag. */
const DRAG_SLOP_PX = 4;
/** How far an arrow key seeks, and Page Up / Page Down, in ms. */
const KEY_SEEK_MS = 5_000;
const PAGE_SEEK_MS = 30_000;

/**
 * Combines two position sources with a small seek state. While the user is seeking, that state
 * decides what is shown; the reported positions feed into it through reported, which settles when
 * playback takes over again.
 */
export function ProgressBar(): ReactNode {
  const player = useRead(PlayerProvider);
  const l10n = useAppLocalizations();
  const duration = usePlayerDuration();
  const providerPosition = usePlayerPosition();
  // Starts from the player's current position, so the first render does not have to wait for a
  // stream event.
  const [position, setPosition] = useState(() => player.position);
  const [seek, setSeek] = useState<SeekState>(IDLE_SEEK);
  // Mirrors the seek state for the release handler, which needs the latest value at once and
  // outside a state updater.
  const seekRef = useRef(seek);
  seekRef.current = seek;
  // The press in progress, or null. It is a ref because changing it does not need a render.
  const press = useRef<{ pointerId: number; x: number; dragging: boolean } | null>(null);
  const lastDuration = useRef(duration);

  useEffect(() => setPosition(providerPosition), [providerPosition]);
  // Both effects write the same state, so the latest report wins. The value returned by listen
  // serves as the effect's cleanup.
  useEffect(() => player.positionStream.listen((p) => setPosition(p)), [player]);

  const progress = progressOf(position, duration);
  // Compares with the duration of the previous render, so the seek state can react when the length
  // changes, as it does with a new song.
  const durationChanged = lastDuration.current !== duration;
  lastDuration.current = duration;
  const next = reported(seek, progress, durationChanged);
  // Setting state during render makes React render again at once, before painting. It ends because
  // reported is expected to return the same object when nothing changes; a fresh object each time
  // would loop.
  if (next !== seek) {
    seekRef.current = next;
    setSeek(next);
  }
  // Uses next instead of seek, so this pass already shows the updated state.
  const shown = shownProgress(next, progress, position, duration);

  const at = (e: PointerEvent): number => {
    const r = (e.currentTarget as Element).getBoundingClientRect();
    return fractionAt(e.clientX - r.left, r.width);
  };

  return (
    <Box data-testid="progress-bar">
      <Box
        data-testid="progress-touch"
        role="slider"
        aria-label="Seek"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(shown.value * 100)}
        aria-valuetext={l10n.positionOfDuration(shown.elapsed, formatDuration(duration))}
        tabIndex={0}
        onKeyDown={(e) => {
          // Written as a negation so that NaN is refused along with 0, since the duration is a
          // divisor just below.
          if (!(duration > 0)) return;
          // The steps are fractions of the track: at 200,000 ms an arrow key moves 5,000 / 200,000
          // = 0.025 and a page key 0.15.
          const v = valueAfterKey(e.key, shown.value, KEY_SEEK_MS / duration, PAGE_SEEK_MS / duration);
          // Null means the key is not a seek key. It keeps its browser default, so Tab still moves
          // the focus.
          if (v === null) return;
          e.preventDefault();
          setSeek(tapDown(v));
          void player.seekToProgress(v);
        }}
        onPointerDown={(e) => {
          if (e.button !== 0) return;
          // The bar lies inside the page's draggable card, so the press must not bubble up and
          // start a drag to close.
          e.stopPropagation();
          // With capture, moves and the release still arrive here when the finger leaves the 40 px
          // strip. The optional call covers environments without this method.
          (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
          press.current = { pointerId: e.pointerId, x: e.clientX, dragging: false };
          const v = at(e);
          setSeek(tapDown(v));
          void player.seekToProgress(v);
        }}
        onPointerMove={(e) => {
          const p = press.current;
          // Ignores a second finger while the first one is pressed.
          if (!p || p.pointerId !== e.pointerId) return;
          if (!p.dragging) {
            // A shift of 3 px still counts as a tap; at 4 px the drag begins. Small jitter
            // therefore does not cause a second seek on release.
            if (Math.abs(e.clientX - p.x) < DRAG_SLOP_PX) return;
            p.dragging = true;
            setSeek(dragUpdate(dragStart(progress), at(e)));
            return;
          }
          // Computed before the updater, because React clears currentTarget once the handler is
          // done and the updater may run later.
          const v = at(e);
          setSeek((s) => dragUpdate(s, v));
        }}
        onPointerUp={(e) => {
          const p = press.current;
          if (!p || p.pointerId !== e.pointerId) return;
          press.current = null;
          // A plain tap has already seeked on the way down.
          if (!p.dragging) return;
          // Works from the ref, as the final value is needed right here for the seek as well as
          // for the state.
          const s = dragEnd(seekRef.current);
          setSeek(s);
          void player.seekToProgress(s.dragValue);
        }}
        onPointerCancel={() => {
          // The system took the pointer away, so the drag ends without a seek.
          press.current = null;
          setSeek((s) => (s.isDragging ? dragEnd(s) : s));
        }}
        sx={{ position: 'relative', height: 40, cursor: 'pointer', touchAction: 'none' }}
      >
        <Box sx={{ position: 'absolute', left: 0, right: 0, top: 18, height: 4, borderRadius: 2, bgcolor: white(0.3) }} />
        <Box data-testid="progress-fill" sx={{ position: 'absolute', left: 0, top: 18, height: 4, borderRadius: 2, bgcolor: '#fff' }} style={{ width: `${shown.value * 100}%` }} />
        <Box
          data-testid="progress-thumb"
          sx={{ position: 'absolute', top: 14, width: 12, height: 12, borderRadius: '50%', bgcolor: '#fff', boxShadow: '0 1px 4px rgba(0,0,0,0.4)' }}
          style={{ left: `clamp(0px, calc(${shown.value * 100}% - 6px), calc(100% - 12px))` }}
        />
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', px: '4px' }}>
        <Typography data-testid="elapsed" sx={{ fontSize: 13, color: white(0.7) }}>
          {shown.elapsed}
        </Typography>
        <Typography data-testid="remaining" sx={{ fontSize: 13, color: white(0.7) }}>
          {shown.remaining}
        </Typography>
      </Box>
    </Box>
  );
}
