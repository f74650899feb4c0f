// The state both lyrics views keep for one shown pane: the song whose lyrics are shown (following the player's
// current song), the load and its outcome, the display controller made anew for each loaded text, the
// position feed into it and the "Back to current" pill.

import { useCallback, useEffect, useRef, useState } from 'react';
import type { Song } from '../models/song';
import type { SyncedLyrics } from '../models/synced-lyrics';
import { PlayerProvider } from '../providers/player-provider';
import { LyricsLoader } from '../services/lyrics-loader';
import { OfflineService } from '../services/offline-service';
import { SubsonicService } from '../services/subsonic-service';
import { LyricsDisplayController } from './lyrics-display';
import { useRead } from './root-registry';

export interface LyricsSessionOptions {
  /** Forward moves of the position smaller than this are not passed on (backward moves always are). */
  readonly feedThresholdMs: number;
  /** Whether a tap on a line shows the pill. */
  readonly pillOnTap: boolean;
  /** Whether each new display waits its own 500 ms before stopped selections count (else only the first). */
  readonly readyPerDisplay: boolean;
  /** Whether positions that arrive before a display exists are dropped (else they still count as fed). */
  readonly dropWithoutDisplay: boolean;
}

export interface LyricsSession {
  readonly song: Song;
  readonly lyrics: SyncedLyrics | null;
  readonly isLoading: boolean;
  readonly error: string | null;
  readonly controller: LyricsDisplayController | null;
  readonly showBackToCurrent: boolean;
  /** Whether some lyrics have reached a display (the first one fades in). */
  readonly hasShownLyrics: boolean;
  readonly returnToSyncedPosition: () => void;
}

const READY_DELAY_MS = 500;

/** Whether the position p moves far enough from the last fed one to be passed on. */
export function shouldFeedPosition(p: number, last: number, thresholdMs: number): boolean {
  return p < last || Math.trunc(p - last) >= thresholdMs;
}

export function useLyricsSession(givenSong: Song, options: LyricsSessionOptions): LyricsSession {
  const player = useRead(PlayerProvider);
  const server = useRead(SubsonicService);
  const offline = useRead(OfflineService);
  const [loader] = useState(() => new LyricsLoader(server, offline));
  const [song, setSong] = useState(givenSong);
  const [lyrics, setLyrics] = useState<SyncedLyrics | null>(null);
  const [isLoading, setIsLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [controller, setController] = useState<LyricsDisplayController | null>(null);
  const [showBackToCurrent, setShowBackToCurrent] = useState(false);
  const [hasShownLyrics, setHasShownLyrics] = useState(false);

  const open = useRef(true);
  const songRef = useRef(givenSong);
  const controllerRef = useRef<LyricsDisplayController | null>(null);
  const isReady = useRef(false);
  const lastFed = useRef(0);
  const loadGeneration = useRef(0);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const optionsRef = useRef(options);
  optionsRef.current = options;

  const later = useCallback((ms: number, fn: () => void) => {
    const t = setTimeout(() => {
      timers.current.delete(t);
      if (open.current) fn();
    }, ms);
    timers.current.add(t);
  }, []);

  const initializeLyricController = useCallback(
    (lrc: string) => {
      const o = optionsRef.current;
      controllerRef.current?.dispose();
      const c = new LyricsDisplayController();
      controllerRef.current = c;
      if (o.readyPerDisplay) isReady.current = false;
      if (o.readyPerDisplay || !isReady.current) later(READY_DELAY_MS, () => (isReady.current = true));
      c.events = {
        onLineTap: (startMs) => {
          void player.seek(startMs);
          if (o.pillOnTap && open.current) setShowBackToCurrent(true);
        },
        onSelectionStopped: () => {
          if (open.current && isReady.current) setShowBackToCurrent(true);
        },
        onResumedActiveLine: () => {
          if (open.current) setShowBackToCurrent(false);
        },
      };
      c.loadLrc(lrc);
      setController(c);
      setHasShownLyrics(true);
      // After the next frame: the display starts at the player's position.
      later(0, () => {
        if (controllerRef.current === c) c.setPosition(player.position);
      });
    },
    [later, player],
  );

  const loadLyrics = useCallback(
    (target: Song) => {
      const generation = ++loadGeneration.current;
      setIsLoading(true);
      setError(null);
      const wanted = () => open.current && generation === loadGeneration.current;
      void loader.load(target, wanted).then((outcome) => {
        if (!outcome || !wanted()) return;
        if (outcome.kind === 'error') {
          setError(outcome.error);
          setIsLoading(false);
          return;
        }
        setLyrics(outcome.lyrics);
        setIsLoading(false);
        initializeLyricController(outcome.lrc);
      });
    },
    [loader, initializeLyricController],
  );

  const showSong = useCallback(
    (next: Song) => {
      songRef.current = next;
      setSong(next);
      loadLyrics(next);
    },
    [loadLyrics],
  );

  // Created: the first load and the position feed; released on close.
  useEffect(() => {
    open.current = true;
    const pending = timers.current;
    loadLyrics(songRef.current);
    const unsubscribe = player.positionStream.listen(
      (p) => {
        const c = controllerRef.current;
        if (!open.current || (!c && optionsRef.current.dropWithoutDisplay)) return;
        if (!shouldFeedPosition(p, lastFed.current, optionsRef.current.feedThresholdMs)) return;
        lastFed.current = p;
        c?.setPosition(p);
      },
    );
    return () => {
      open.current = false;
      unsubscribe();
      for (const t of pending) clearTimeout(t);
      pending.clear();
      controllerRef.current?.dispose();
      controllerRef.current = null;
    };
  }, [player, loadLyrics]);

  // Follows the player's current song.
  useEffect(() => {
    const onPlayerStateChanged = (): void => {
      const current = player.currentSong;
      if (!open.current || !current || current.id === songRef.current.id) return;
      showSong(current);
    };
    player.addListener(onPlayerStateChanged);
    return () => {
      try {
        player.removeListener(onPlayerStateChanged);
      } catch (e) {
        void e; // a player already released has no listeners left
      }
    };
  }, [player, showSong]);

  // A new song given by the screen.
  const previousGiven = useRef(givenSong);
  useEffect(() => {
    const before = previousGiven.current;
    previousGiven.current = givenSong;
    if (givenSong.id !== before.id && givenSong.id !== songRef.current.id) showSong(givenSong);
  }, [givenSong, showSong]);

  const returnToSyncedPosition = useCallback(() => setShowBackToCurrent(false), []);

  return { song, lyrics, isLoading, error, controller, showBackToCurrent, hasShownLyrics, returnToSyncedPosition };
}
