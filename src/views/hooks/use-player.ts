// The player's state as views read it: one hook per selected value, each re-rendering only when its value
// changes. The queue is compared by identity; the player makes a new list for every edit.

import type { RadioStation } from '../../models/radio-station';
import type { Song } from '../../models/song';
import { PlayerProvider, type RepeatMode } from '../../providers/player-provider';
import { useSelect } from '../root-registry';

/** What plays: a song, a station, or nothing. */
export interface PlayerItem {
  readonly song: Song | undefined;
  readonly station: RadioStation | undefined;
  readonly isRadioMode: boolean;
}

const sameItem = (a: PlayerItem, b: PlayerItem): boolean => a.song === b.song && a.station === b.station && a.isRadioMode === b.isRadioMode;

export const usePlayerQueue = (): readonly Song[] => useSelect(PlayerProvider, (p) => p.queue);
export const useIsPlaying = (): boolean => useSelect(PlayerProvider, (p) => p.isPlaying);
export const useHasNext = (): boolean => useSelect(PlayerProvider, (p) => p.hasNext);
export const useCurrentSong = (): Song | undefined => useSelect(PlayerProvider, (p) => p.currentSong);
export const useCurrentSongId = (): string | undefined => useSelect(PlayerProvider, (p) => p.currentSong?.id);
export const useHasCurrentSong = (): boolean => useSelect(PlayerProvider, (p) => p.currentSong != null);
/** A song or a station is current. */
export const useHasCurrentItem = (): boolean => useSelect(PlayerProvider, (p) => p.currentSong != null || p.isRadioMode);
export const usePlayerItem = (): PlayerItem =>
  useSelect(PlayerProvider, (p): PlayerItem => ({ song: p.currentSong, station: p.currentRadioStation, isRadioMode: p.isRadioMode }), sameItem);
export const useIsCurrentStation = (id: string): boolean => useSelect(PlayerProvider, (p) => p.isRadioMode && p.currentRadioStation?.id === id);
export const useShuffleEnabled = (): boolean => useSelect(PlayerProvider, (p) => p.isShuffleEnabled);
export const useRepeatMode = (): RepeatMode => useSelect(PlayerProvider, (p) => p.repeatMode);
/** Milliseconds. */
export const usePlayerPosition = (): number => useSelect(PlayerProvider, (p) => p.position);
/** Milliseconds, of the current item. */
export const usePlayerDuration = (): number => useSelect(PlayerProvider, (p) => p.duration);
/** Position over duration, 0 without a duration. */
export const usePlayerProgress = (): number => useSelect(PlayerProvider, (p) => p.progress);
export const useSleepTimerActive = (): boolean => useSelect(PlayerProvider, (p) => p.sleepTimer !== undefined);
