// The playback state the player pushes to the OS bridges, and its wire form: the eight keys that open every
// bridge's "updatePlaybackState" map, then the queue keys that the system controls and AVRCP add.

import { wholeNumber, type ChannelValue } from '../../platform/ports';
import type { Song } from '../../models/song';

/** The state every bridge shows; duration and position in milliseconds. */
export interface BridgePlaybackState {
  songId: string;
  title: string;
  artist: string;
  album: string;
  artworkUrl: string | null;
  durationMs: number;
  positionMs: number;
  playing: boolean;
}

/** What the system controls and AVRCP add to the state. */
export interface QueuePlaybackFields {
  /** The song's place in the play queue, from 1. */
  trackNumber?: number | null;
  /** The length of the play queue. */
  totalTracks?: number | null;
  genre?: string | null;
  year?: number | null;
}

/** The current song as the player pushes it to the bridges. */
export interface SongStateUpdate {
  song: Song;
  artworkUrl: string | null;
  durationMs: number;
  positionMs: number;
  playing: boolean;
}

/** The current song of the play queue as the player pushes it to the system bridges. */
export interface SongPlaybackUpdate extends SongStateUpdate {
  /** The song's index in the play queue, from 0. */
  currentIndex: number;
  queueLength: number;
}

export const intOrNull = (v: number | null | undefined): number | null =>
  v === undefined || v === null ? null : wholeNumber(v);

/** The eight keys, in wire order; duration and position as whole milliseconds. */
export function playbackStateMap(state: BridgePlaybackState): Record<string, ChannelValue> {
  return {
    songId: state.songId,
    title: state.title,
    artist: state.artist,
    album: state.album,
    artworkUrl: state.artworkUrl ?? null,
    duration: wholeNumber(state.durationMs),
    position: wholeNumber(state.positionMs),
    playing: state.playing,
  };
}

/** The eight keys, then the four queue keys; a value not given goes as null. */
export function queuePlaybackStateMap(state: BridgePlaybackState & QueuePlaybackFields): Record<string, ChannelValue> {
  return {
    ...playbackStateMap(state),
    trackNumber: intOrNull(state.trackNumber),
    totalTracks: intOrNull(state.totalTracks),
    genre: state.genre ?? null,
    year: intOrNull(state.year),
  };
}

/** The song's state: "Unknown Artist"/"Unknown Album" when absent. */
export function songPlaybackState(update: SongStateUpdate): BridgePlaybackState {
  const { song } = update;
  return {
    songId: song.id,
    title: song.title,
    artist: song.artist ?? 'Unknown Artist',
    album: song.album ?? 'Unknown Album',
    artworkUrl: update.artworkUrl,
    durationMs: update.durationMs,
    positionMs: update.positionMs,
    playing: update.playing,
  };
}

/** The song's state with its place in the queue counted from 1, the queue's length, genre and year. */
export function queueSongPlaybackState(update: SongPlaybackUpdate): BridgePlaybackState & {
  trackNumber: number;
  totalTracks: number;
  genre: string | null;
  year: number | null;
} {
  return {
    ...songPlaybackState(update),
    trackNumber: update.currentIndex + 1,
    totalTracks: update.queueLength,
    genre: update.song.genre ?? null,
    year: update.song.year ?? null,
  };
}
