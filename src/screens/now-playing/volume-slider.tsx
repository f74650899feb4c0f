// The volume slider of the control column. It sets the app's own output level through the player (in a
// browser the device's media volume cannot be reached), follows outside changes of it, and ignores them while
// the user drags.

import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import VolumeDownIcon from '@mui/icons-material/VolumeDown';
import VolumeMuteIcon from '@mui/icons-material/VolumeMute';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { PlayerProvider } from '../../providers/player-provider';
import { useRead } from '../../views/root-registry';
import { white } from './player-look';
import { fractionAt, valueAfterKey } from './progress-seek';

/** How far an arrow key moves the level, and Page Up / Page Down. */
const KEY_STEP = 0.05;
const PAGE_STEP = 0.2;

export function VolumeSlider(): ReactNode {
  const player = useRead(PlayerProvider);
  const [current, setCurrent] = useState(0.5);
  const [dragging, setDragging] = useState(false);
  // Mirrors dragging for the stream listener, which is subscribed once per player and would
  // otherwise keep seeing the value from the render that created it.
  const draggingRef = useRef(false);
  // Id of the pointer holding the slider, null when none does. A press alone is not yet a drag;
  // that begins with its first move.
  const press = useRef<number | null>(null);

  useEffect(() => {
    // Takes the present level first, since the 0.5 above is only a placeholder until this effect
    // runs.
    setCurrent(player.outputLevel);
    return player.outputLevelStream.listen((v) => {
      if (!draggingRef.current) setCurrent(v);
    });
  }, [player]);

  // Moves the thumb at once instead of waiting for the player to report the new level back.
  const set = (v: number): void => {
    setCurrent(v);
    void player.setOutputLevel(v);
  };
  // Measured against the element that owns the handler, not the part under the pointer: with its
  // left edge at 100 and a width of 200, a pointer at 150 passes 50 and 200 to fractionAt.
  const at = (e: PointerEvent): number => {
    const r = (e.currentTarget as Element).getBoundingClientRect();
    return fractionAt(e.clientX - r.left, r.width);
  };
  // Keeps a level outside 0 to 1 from drawing past the ends; 1.2 shows as 100%. Key steps start
  // from this value too.
  const s = Math.min(1, Math.max(0, current));
  // Thumb radius. Both it and the track are centred on y = 20 of the 40 px high box, so a radius
  // of 10 puts the thumb's top at 10 and a 6 px track starts at 17.
  const r = dragging ? 10 : 6;
  const track = dragging ? 6 : 4;
  const ease = 'all 120ms ease-out';

  return (
    <Box data-testid="volume-slider" sx={{ display: 'flex', alignItems: 'center' }}>
      <IconButton aria-label="Mute" onClick={() => set(0)} sx={{ color: white(0.7), p: '4px' }}>
        {s <= 0.01 ? <VolumeMuteIcon sx={{ fontSize: 20 }} /> : <VolumeDownIcon sx={{ fontSize: 20 }} />}
      </IconButton>
      <Box sx={{ width: 12 }} />
      <Box
        role="slider"
        aria-label="Volume"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(s * 100)}
        aria-valuetext={`${Math.round(s * 100)}%`}
        tabIndex={0}
        onKeyDown={(e) => {
          const v = valueAfterKey(e.key, s, KEY_STEP, PAGE_STEP);
          // A null leaves the key its default action, as preventDefault comes only after this
          // check.
          if (v === null) return;
          e.preventDefault();
          set(v);
        }}
        data-testid="volume-touch"
        onPointerDown={(e) => {
          if (e.button !== 0) return;
          // Keeps the press from pointer-down handlers of enclosing elements, so a drag of the
          // page around it does not start as well.
          e.stopPropagation();
          // With capture, moves and the release still arrive here after the pointer has left the
          // slider.
          (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
          press.current = e.pointerId;
          set(at(e));
        }}
        onPointerMove={(e) => {
          // Also drops plain hovering, because press is null then and matches no pointer id.
          if (press.current !== e.pointerId) return;
          if (!draggingRef.current) {
            draggingRef.current = true;
            setDragging(true);
          }
          set(at(e));
        }}
        onPointerUp={(e) => {
          // The release sets no level; the press or the last move has already done so.
          if (press.current !== e.pointerId) return;
          press.current = null;
          draggingRef.current = false;
          setDragging(false);
        }}
        onPointerCancel={() => {
          // A cancelled drag keeps the level reached so far, and clearing the ref lets outside
          // changes through again.
          press.current = null;
          draggingRef.current = false;
          setDragging(false);
        }}
        sx={{ position: 'relative', flex: 1, height: 40, cursor: 'pointer', touchAction: 'none' }}
      >
        <Box sx={{ position: 'absolute', left: 0, right: 0, top: `${20 - track / 2}px`, height: track, borderRadius: track / 2, bgcolor: white(0.2), transition: ease }} />
        <Box sx={{ position: 'absolute', left: 0, top: `${20 - track / 2}px`, height: track, borderRadius: track / 2, bgcolor: white(0.9), transition: ease }} style={{ width: `${s * 100}%` }} />
        <Box
          data-testid="volume-thumb"
          sx={{
            position: 'absolute',
            top: `${20 - r}px`,
            width: 2 * r,
            height: 2 * r,
            borderRadius: '50%',
            bgcolor: '#fff',
            boxShadow: dragging ? '0 2px 8px rgba(0,0,0,0.5)' : '0 1px 3px rgba(0,0,0,0.3)',
            transition: 'width 120ms ease-out, height 120ms ease-out, top 120ms ease-out',
          }}
          style={{ left: `clamp(0px, calc(${s * 100}% - ${r}px), calc(100% - ${2 * r}px))` }}
        />
      </Box>
      <Box sx={{ width: 12 }} />
      <IconButton aria-label="Full volume" onClick={() => set(1)} sx={{ color: white(0.7), p: '4px' }}>
        <VolumeUpIcon sx={{ fontSize: 20 }} />
      </IconButton>
    </Box>
  );
}
