// The Home tab's rules: the greeting by the hour, the quick-access tiles, when the mixes are computed again,
// and which sections show in which order.

import type { Album } from '../../models/album';
import type { Playlist } from '../../models/playlist';
import type { Song } from '../../models/song';
import type { Mix, MixKind } from '../../services/recommendation-service';

export type GreetingKey = 'goodMorning' | 'goodAfternoon' | 'goodEvening';

/** The greeting for a local hour (0..23). */
export function greetingKey(hour: number): GreetingKey {
  if (hour < 12) return 'goodMorning';
  if (hour <= 16) return 'goodAfternoon';
  return 'goodEvening';
}

/** Whether two song lists hold the same ids in the same order. */
export function sameSongIds(a: readonly Pick<Song, 'id'>[], b: readonly Pick<Song, 'id'>[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i]!.id !== b[i]!.id) return false;
  return true;
}

export const QUICK_ACCESS_ALBUMS = 4;
export const QUICK_ACCESS_PLAYLISTS = 2;
export const QUICK_ACCESS_MAX = 6;

export type QuickAccessItem = { readonly kind: 'album'; readonly album: Album } | { readonly kind: 'playlist'; readonly playlist: Playlist };

/** The tiles: the first 4 albums, then the first 2 playlists, at most 6, an even number (the odd last one dropped). */
export function quickAccessItems(recentAlbums: readonly Album[], playlists: readonly Playlist[]): QuickAccessItem[] {
  const items: QuickAccessItem[] = [
    ...recentAlbums.slice(0, QUICK_ACCESS_ALBUMS).map((album) => ({ kind: 'album', album }) as const),
    ...playlists.slice(0, QUICK_ACCESS_PLAYLISTS).map((playlist) => ({ kind: 'playlist', playlist }) as const),
  ].slice(0, QUICK_ACCESS_MAX);
  if (items.length % 2 === 1) items.pop();
  return items;
}

/** Songs shown in a song section; a tap queues the section's whole list. */
export const SECTION_SONGS_SHOWN = 5;
/** Items of the horizontal rows. */
export const ROW_ITEMS_SHOWN = 10;

export type SectionIcon = 'stars' | 'bolt' | 'compass' | 'album' | 'moon';

/** A section title: a localized text by key, or a mix name shown as it stands. */
export type SectionTitle = { readonly key: 'forYou' | 'quickPicks' | 'discoverMix' | 'madeForYou' } | { readonly text: string };

export type HomeSection =
  | { readonly type: 'quickAccess'; readonly items: readonly QuickAccessItem[] }
  | {
      readonly type: 'songs';
      readonly id: string;
      readonly title: SectionTitle;
      readonly icon: SectionIcon | null;
      /** The whole list: the first few are shown, all are queued. */
      readonly songs: readonly Song[];
    }
  | { readonly type: 'recentlyPlayed'; readonly albums: readonly Album[] }
  | { readonly type: 'yourPlaylists'; readonly playlists: readonly Playlist[] }
  | { readonly type: 'empty' };

export interface HomeInputs {
  readonly recentAlbums: readonly Album[];
  readonly playlists: readonly Playlist[];
  readonly randomSongs: readonly Song[];
  readonly enabled: boolean;
  readonly feed: readonly Song[];
  readonly mixes: readonly Mix[];
}

const MIX_SECTION: Record<MixKind, { readonly rank: number; readonly icon: SectionIcon }> = {
  quickPicks: { rank: 0, icon: 'bolt' },
  discover: { rank: 1, icon: 'compass' },
  artist: { rank: 2, icon: 'album' },
  timeOfDay: { rank: 3, icon: 'moon' },
};

function mixTitle(mix: Mix): SectionTitle {
  if (mix.kind === 'quickPicks') return { key: 'quickPicks' };
  if (mix.kind === 'discover') return { key: 'discoverMix' };
  return { text: mix.name };
}

/** The sections top to bottom, each only when its condition holds. */
export function homeSections(input: HomeInputs): HomeSection[] {
  const { recentAlbums, playlists, randomSongs, enabled, feed, mixes } = input;
  const sections: HomeSection[] = [];
  const tiles = quickAccessItems(recentAlbums, playlists);
  if (tiles.length > 0) sections.push({ type: 'quickAccess', items: tiles });
  if (enabled && feed.length > 0) sections.push({ type: 'songs', id: 'forYou', title: { key: 'forYou' }, icon: 'stars', songs: feed });
  const ordered = mixes
    .map((mix, i) => ({ mix, i }))
    .filter(({ mix }) => mix.songs.length > 0)
    .sort((a, b) => MIX_SECTION[a.mix.kind].rank - MIX_SECTION[b.mix.kind].rank || a.i - b.i);
  for (const { mix, i } of ordered) {
    sections.push({ type: 'songs', id: `mix-${mix.kind}-${i}`, title: mixTitle(mix), icon: MIX_SECTION[mix.kind].icon, songs: mix.songs });
  }
  if (recentAlbums.length > 0) sections.push({ type: 'recentlyPlayed', albums: recentAlbums.slice(0, ROW_ITEMS_SHOWN) });
  if (playlists.length > 0) sections.push({ type: 'yourPlaylists', playlists: playlists.slice(0, ROW_ITEMS_SHOWN) });
  if (!enabled && randomSongs.length > 0) sections.push({ type: 'songs', id: 'madeForYou', title: { key: 'madeForYou' }, icon: null, songs: randomSongs });
  if (recentAlbums.length === 0 && playlists.length === 0 && randomSongs.length === 0 && mixes.length === 0) sections.push({ type: 'empty' });
  return sections;
}
