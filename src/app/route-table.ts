// Every page by name: the one place that imports pages. Each page is its own chunk, loaded when first opened.

import { SLIDE_UP_PAGE_TRANSITION } from '../views/navigation/page-route';
import type { RouteTable } from '../views/navigation/routes';

/**
 * The table goes whole to RoutesProvider, to makeRouter and to preloadRoutesInTurn, so an entry
 * added here reaches all three. Each import path stays a literal inside its own loader: the
 * bundler splits chunks by it, and a static import would pull the page into the code that loads at
 * start. A loader may run twice, first for the preload and later for the opening, since a module
 * already loaded is not evaluated again. The sign-in, the main screen and its tabs are absent
 * because FIRST_PAGES supplies them.
 */
export const ROUTE_TABLE: RouteTable = {
  album: { load: async () => (await import('../screens/album/album-screen')).AlbumScreen },
  artist: { load: async () => (await import('../screens/artist/artist-screen')).ArtistScreen },
  genre: { load: async () => (await import('../screens/genre/genre-screen')).GenreScreen },
  genres: { load: async () => (await import('../screens/genres/genres-screen')).GenresScreen },
  playlist: { load: async () => (await import('../screens/playlist/playlist-screen')).PlaylistScreen },
  favorites: { load: async () => (await import('../screens/favorites/favorites-screen')).FavoritesScreen },
  radio: { load: async () => (await import('../screens/radio/radio-screen')).RadioScreen },
  madeForYou: { load: async () => (await import('../screens/made-for-you/made-for-you-screen')).MadeForYouScreen },
  newReleases: { load: async () => (await import('../screens/new-releases/new-releases-screen')).NewReleasesScreen },
  topRated: { load: async () => (await import('../screens/top-rated/top-rated-screen')).TopRatedScreen },
  history: { load: async () => (await import('../screens/history/history-screen')).HistoryScreen },
  allAlbums: { load: async () => (await import('../screens/all-albums/all-albums-screen')).AllAlbumsScreen },
  allSongs: { load: async () => (await import('../screens/all-songs/all-songs-screen')).AllSongsScreen },
  librarySearch: { load: async () => (await import('../screens/library/library-search-screen')).LibrarySearchScreen },
  settings: { load: async () => (await import('../screens/settings/settings-screen')).SettingsScreen },
  jukebox: { load: async () => (await import('../screens/jukebox/jukebox-screen')).JukeboxScreen },
  'now-playing': {
    // The brackets make await finish before the component is picked; without them the name would
    // be read from the promise and give undefined. Target and transition stand beside the loader,
    // so they can be read before this chunk arrives.
    load: async () => (await import('../screens/now-playing/now-playing-screen')).NowPlayingScreen,
    target: 'root',
    transition: SLIDE_UP_PAGE_TRANSITION,
  },
  fantasy: { load: async () => (await import('../screens/fantasy/fantasy-screen')).FantasyScreen, target: 'root' },
};
