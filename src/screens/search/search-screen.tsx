// The Search tab: a search field in a collapsing header over the browse categories, a loading skeleton, the
// results of the last full search or a no-results view. Typing waits 300 ms, then runs the full search (live
// search) or loads suggestions into a floating panel; submitting always runs the full search. An answer is
// applied only while its query is still the current one, and only while the screen is shown.

import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import AlbumIcon from '@mui/icons-material/Album';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import ClearIcon from '@mui/icons-material/Clear';
import FavoriteIcon from '@mui/icons-material/Favorite';
import LibraryMusicIcon from '@mui/icons-material/LibraryMusic';
import MusicNoteIcon from '@mui/icons-material/MusicNote';
import PersonIcon from '@mui/icons-material/Person';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';
import RadioIcon from '@mui/icons-material/Radio';
import SearchIcon from '@mui/icons-material/Search';
import StarIcon from '@mui/icons-material/Star';
import { useCallback, useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import type { SearchResult } from '../../models/search-result';
import type { Song } from '../../models/song';
import { LibraryProvider } from '../../providers/library-provider';
import { PlayerProvider } from '../../providers/player-provider';
import { playableNow } from '../../providers/player/playable-songs';
import { OfflineService } from '../../services/offline-service';
import { PlayerUiSettingsService } from '../../services/player-ui-settings-service';
import { argbToCss, KELVO_GREY } from '../../theme/colors';
import { errorText } from '../../utils/errors';
import { log } from '../../utils/log';
import { maskUrlsInText } from '../../utils/mask-url';
import { AlbumCard } from '../../views/album-card';
import { useAppLocalizations } from '../../views/app-localizations-context';
import { ArtistTile } from '../../views/artist-card';
import { useRead } from '../../views/root-registry';
import { HorizontalScrollSection, SectionHeader } from '../../views/section-header';
import { AlbumCardShimmer, HorizontalShimmerList, SongTileShimmer } from '../../views/shimmer-loading';
import { SongTile } from '../../views/song-tile';
import { SUBTITLE_SEPARATOR } from '../../views/song-subtitle';
import { useInPageVirtualizer } from '../../views/hooks/use-in-page-virtualizer';
import { useRouter } from '../../views/navigation/routes';
import { READABLE_WIDTH } from '../../views/collapsing-header-page';

/** The wait after the last change of text before a search or suggestion load starts. */
export const SEARCH_DEBOUNCE_MS = 300;
/** Artists shown in the results; the rest of the answer is left out. */
export const RESULT_ARTIST_LIMIT = 5;
/** Albums shown in the results' row. */
export const RESULT_ALBUM_LIMIT = 10;
/** The estimated height of one song row in the virtualised song list. */
const SONG_ROW_HEIGHT = 66;
/**
 * The expanded header is 120 pixels, 56 of them for the row with the search field. The remaining
 * 64 are both the title strip's full height and the scroll distance over which the header
 * collapses.
 */
const HEADER_EXPANDED = 120;
const HEADER_TOOLBAR = 56;
/** The title strip's height once the header has collapsed. */
const TITLE_COLLAPSED = 44;
const SECONDARY_GREY = argbToCss(KELVO_GREY);

/**
 * One browse card. The title is also the React key in the grid, so no two categories may share
 * one. The gradient runs from the first colour at the top left to the second at the bottom right.
 */
interface _CategoryItem {
  readonly title: string;
  readonly icon: ReactNode;
  readonly gradientColors: readonly [string, string];
  readonly onTap: () => void;
}

function _CategoryCard({ item }: { readonly item: _CategoryItem }): ReactNode {
  const [from, to] = item.gradientColors;
  return (
    <ButtonBase
      onClick={item.onTap}
      data-testid="category-card"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        justifyContent: 'space-between',
        width: '100%',
        aspectRatio: '1.6',
        borderRadius: '12px',
        overflow: 'hidden',
        p: 1.5,
        boxSizing: 'border-box',
        color: '#fff',
        background: `linear-gradient(to bottom right, ${from}, ${to})`,
      }}
    >
      <Box sx={{ display: 'flex', '& svg': { fontSize: 24, color: '#fff' } }}>{item.icon}</Box>
      <Typography sx={{ color: '#fff', fontWeight: 700, fontSize: 14 }}>{item.title}</Typography>
    </ButtonBase>
  );
}

/** The result songs, with only the rows near the visible part of the page in the document. */
function VirtualSongList({ songs, scrollRef }: { readonly songs: readonly Song[]; readonly scrollRef: RefObject<HTMLDivElement | null> }): ReactNode {
  // The row height goes in as the estimate, and the rows are drawn with exactly the same fixed
  // height. Change the two together, or the computed positions no longer match the rows.
  const { listRef, virtualizer } = useInPageVirtualizer(songs.length, scrollRef, SONG_ROW_HEIGHT);
  const items = virtualizer.getVirtualItems();
  return (
    <Box ref={listRef} data-testid="search-song-list" sx={{ position: 'relative', height: virtualizer.getTotalSize() }}>
      {items.map((item) => {
        const song = songs[item.index];
        // An index with no song behind it draws nothing, so the tile never receives undefined.
        if (!song) return null;
        // Rows are placed absolutely in a box as tall as the whole list. item.start counts from
        // the top of the scrolled content and includes the scroll margin, while the transform is
        // relative to this box, so the margin is taken off. With a margin of 300 and rows of 66,
        // the row at index 2 starts at 432 and is moved by 132. The tile gets the full song list
        // and its index there, not just the rows drawn.
        return (
          <Box
            key={item.key}
            data-index={item.index}
            sx={{ position: 'absolute', top: 0, left: 0, width: '100%', height: SONG_ROW_HEIGHT, overflow: 'hidden' }}
            style={{ transform: `translateY(${item.start - virtualizer.options.scrollMargin}px)` }}
          >
            <SongTile song={song} playlist={songs} index={item.index} showArtwork showArtist showAlbum showTrackNumber={false} />
          </Box>
        );
      })}
    </Box>
  );
}

interface SuggestionRowProps {
  icon: ReactNode;
  title: string;
  subtitle?: string;
  onTap: () => void;
  /** A song that cannot play here (offline, not downloaded): dimmed and inert. */
  unavailable?: boolean;
}

/**
 * An unavailable row is a disabled button, so its tap handler does not run, and it carries its own
 * test id. Without a subtitle the second line is left out.
 */
function SuggestionRow({ icon, title, subtitle, onTap, unavailable = false }: SuggestionRowProps): ReactNode {
  return (
    <ButtonBase
      onClick={onTap}
      disabled={unavailable}
      data-testid={unavailable ? 'suggestion-unavailable' : 'suggestion-row'}
      sx={{ display: 'flex', width: '100%', justifyContent: 'flex-start', alignItems: 'center', gap: 1.5, px: 2, py: 1, textAlign: 'left', opacity: unavailable ? 0.45 : 1 }}
    >
      <Box sx={{ display: 'flex', color: SECONDARY_GREY, '& svg': { fontSize: 20 } }}>{icon}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="bodyMedium" noWrap component="div">
          {title}
        </Typography>
        {subtitle !== undefined && (
          <Typography variant="bodySmall" noWrap component="div" sx={{ color: SECONDARY_GREY }}>
            {subtitle}
          </Typography>
        )}
      </Box>
    </ButtonBase>
  );
}

function SuggestionHeading({ text }: { text: string }): ReactNode {
  return (
    <Typography variant="bodySmall" component="div" sx={{ color: SECONDARY_GREY, fontWeight: 600, px: 2, pt: 1.5, pb: 0.5 }}>
      {text}
    </Typography>
  );
}

/**
 * Keeps two independent answers from the same library search: _searchResults fills the page body,
 * _suggestions fills the floating panel. Each has its own loading flag. A change of text goes
 * through changeText and the shared timer to one of the two loaders; a submit goes straight to
 * _search. State drives the rendering, while the refs beside it let timers and awaited answers see
 * current values.
 */
export function SearchScreen(): ReactNode {
  const l10n = useAppLocalizations();
  const theme = useTheme();
  const router = useRouter();
  const library = useRead(LibraryProvider);
  const player = useRead(PlayerProvider);
  const offline = useRead(OfflineService);
  const uiSettings = useRead(PlayerUiSettingsService);

  const [text, setText] = useState('');
  const [_searchResults, setSearchResults] = useState<SearchResult | undefined>(undefined);
  const [_suggestions, setSuggestions] = useState<SearchResult | undefined>(undefined);
  const [_isSearching, setIsSearching] = useState(false);
  const [_isLoadingSuggestions, setIsLoadingSuggestions] = useState(false);
  const [_showSuggestions, setShowSuggestions] = useState(false);
  const [_lastQuery, setLastQueryState] = useState('');
  // The setting is read once, on the first render; later changes arrive through the listener
  // below.
  const [_liveSearch, setLiveSearch] = useState(() => uiSettings.getLiveSearch());
  const [collapse, setCollapse] = useState(0);

  // What the asynchronous steps compare against: the values of the latest change, not of a past render.
  const lastQueryRef = useRef('');
  // The field's current text. Submitting reads it, and a suggestion answer is compared with it.
  const textRef = useRef('');
  const liveSearchRef = useRef(_liveSearch);
  const mountedRef = useRef(false);
  const debounceTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const scrollRef = useRef<HTMLDivElement>(null);

  // Updates both copies of the query: the ref is readable at once by a search still waiting for
  // its answer, the state makes body() render again.
  const setLastQuery = (q: string) => {
    lastQueryRef.current = q;
    setLastQueryState(q);
  };

  // Runs for the life of the screen. The mounted flag is set in the effect so that a rerun after a
  // cleanup turns it on again.
  useEffect(() => {
    mountedRef.current = true;
    const settings = uiSettings;
    const notifier = settings.liveSearchNotifier;
    // The ref is updated along with the state because a timer already running reads the ref when
    // it fires.
    const onLiveSearchChanged = () => {
      liveSearchRef.current = notifier.value;
      setLiveSearch(notifier.value);
    };
    notifier.addListener(onLiveSearchChanged);
    return () => {
      mountedRef.current = false;
      notifier.removeListener(onLiveSearchChanged);
      // A timer left running would start a search after the screen has gone.
      if (debounceTimer.current !== undefined) clearTimeout(debounceTimer.current);
      debounceTimer.current = undefined;
    };
  }, []);

  // Runs the full search and puts its answer in the page body. The query is recorded before the
  // request starts, since that record is what the answer is checked against, and the suggestion
  // panel is closed because the body now shows the outcome.
  const _search = useCallback(
    async (query: string): Promise<void> => {
      if (query.trim() === '') {
        setSearchResults(undefined);
        setLastQuery('');
        setShowSuggestions(false);
        return;
      }
      setIsSearching(true);
      setLastQuery(query);
      setShowSuggestions(false);
      try {
        const answer = await library.search(query);
        // If "ab" is still loading when "abc" is searched, the answer for "ab" finds "abc" in the
        // ref and is dropped. It leaves the loading flag alone, because the skeleton now belongs
        // to the newer search.
        if (!mountedRef.current || lastQueryRef.current !== query) return;
        setSearchResults(answer);
        setIsSearching(false);
      } catch (e) {
        // A failure is logged with URLs masked and goes no further. Results of an earlier search
        // stay in state.
        log(`Search failed: ${maskUrlsInText(errorText(e))}`);
        if (mountedRef.current) setIsSearching(false);
      }
    },
    [library],
  );

  // Loads suggestions with the same library search as the full one, but leaves _lastQuery and the
  // page body untouched. A blank query drops the suggestions and closes the panel without a
  // request.
  const _loadAutocomplete = useCallback(
    async (query: string): Promise<void> => {
      if (query.trim() === '') {
        setSuggestions(undefined);
        setShowSuggestions(false);
        return;
      }
      setIsLoadingSuggestions(true);
      // The panel opens before the request so that its progress indicator can be seen.
      setShowSuggestions(true);
      try {
        const answer = await library.search(query);
        // Compared with the field's text and not with the last query, which only full searches
        // set. Both sides are trimmed, so typing a space after "abc" does not discard the answer
        // for "abc".
        if (!mountedRef.current || textRef.current.trim() !== query.trim()) return;
        setSuggestions(answer);
        setIsLoadingSuggestions(false);
      } catch (e) {
        log(`Search suggestions failed: ${maskUrlsInText(errorText(e))}`);
        if (mountedRef.current) setIsLoadingSuggestions(false);
      }
    },
    [library],
  );

  // Restarts the wait on every change. With "a" typed at 0 ms and "ab" at 200 ms, the first timer
  // is cancelled and one load runs at 500 ms, for "ab". Text made only of spaces is not empty
  // here; it waits like other text and meets the blank check in the loader.
  const _onSearchChanged = (value: string) => {
    if (debounceTimer.current !== undefined) clearTimeout(debounceTimer.current);
    debounceTimer.current = undefined;
    if (value !== '') {
      debounceTimer.current = setTimeout(() => {
        debounceTimer.current = undefined;
        // The setting is read when the timer fires, so a switch during the wait already counts.
        void (liveSearchRef.current ? _search(value) : _loadAutocomplete(value));
      }, SEARCH_DEBOUNCE_MS);
    } else {
      // An emptied field takes effect at once, without the wait.
      setSearchResults(undefined);
      setSuggestions(undefined);
      setShowSuggestions(false);
      // Also makes a running search fail its query check, so a late answer cannot put results back
      // over the categories.
      setLastQuery('');
      // Needed here because the running search, once its answer is dropped, does not switch the
      // flag off itself.
      setIsSearching(false);
    }
  };

  // The single way to change the text, used by typing and by the Clear button. The ref is set
  // first, so anything that runs afterwards compares against the new value.
  const changeText = (value: string) => {
    textRef.current = value;
    setText(value);
    _onSearchChanged(value);
  };

  const onSubmit = () => {
    // The submitted search replaces the one still waiting for the typing to pause.
    if (debounceTimer.current !== undefined) clearTimeout(debounceTimer.current);
    debounceTimer.current = undefined;
    // A suggestion load still under way may fill _suggestions later, but it does not reopen the
    // panel: that happens only at the start of a load.
    setShowSuggestions(false);
    void _search(textRef.current);
  };

  const openArtist = (artistId: string) => void router.open('artist', { artistId });
  const openAlbum = (albumId: string) => void router.open('album', { albumId });

  const dark = theme.palette.mode === 'dark';

  // Lays out one section for each kind of result and leaves out the empty ones. Artists and albums
  // are cut to their limits, so 8 found artists show as 5. Songs are not cut, which is why they go
  // through the virtualised list; it needs the page's own scroll element to know which rows are
  // near.
  const _buildSearchResults = (result: SearchResult): ReactNode => (
    // A readable column on a wide window.
    <Box data-testid="search-results" sx={{ maxWidth: READABLE_WIDTH, mx: 'auto' }}>
      {result.artists.length > 0 && (
        <>
          <SectionHeader title={l10n.artists} />
          {result.artists.slice(0, RESULT_ARTIST_LIMIT).map((artist) => (
            <ArtistTile key={artist.id} artist={artist} onTap={() => openArtist(artist.id)} />
          ))}
        </>
      )}
      {result.albums.length > 0 && (
        <HorizontalScrollSection title={l10n.albums} spacing={16} insets={{ left: 16, top: 0, right: 16, bottom: 0 }}>
          {result.albums.slice(0, RESULT_ALBUM_LIMIT).map((album) => (
            <AlbumCard key={album.id} album={album} width={150} onTap={() => openAlbum(album.id)} />
          ))}
        </HorizontalScrollSection>
      )}
      {result.songs.length > 0 && (
        <>
          <SectionHeader title={l10n.songs} />
          <VirtualSongList songs={result.songs} scrollRef={scrollRef} />
        </>
      )}
      <Box sx={{ height: 150 }} />
    </Box>
  );

  // Built on each render, so the titles follow the current localisation.
  const categories: readonly _CategoryItem[] = [
    { title: l10n.categoryMadeForYou, icon: <PersonOutlineIcon />, gradientColors: ['#9C27B0', '#E91E63'], onTap: () => void router.open('madeForYou') },
    { title: l10n.categoryNewReleases, icon: <AlbumIcon />, gradientColors: ['#FF9800', '#F44336'], onTap: () => void router.open('newReleases') },
    { title: l10n.categoryTopRated, icon: <StarIcon />, gradientColors: ['#FFC107', '#FF9800'], onTap: () => void router.open('topRated') },
    { title: l10n.categoryGenres, icon: <LibraryMusicIcon />, gradientColors: ['#4CAF50', '#009688'], onTap: () => void router.open('genres') },
    { title: l10n.categoryFavorites, icon: <FavoriteIcon />, gradientColors: ['#F44336', '#E91E63'], onTap: () => void router.open('favorites') },
    { title: l10n.categoryRadio, icon: <RadioIcon />, gradientColors: ['#2196F3', '#3F51B5'], onTap: () => void router.open('radio') },
  ];

  // Columns are at least 150 pixels wide, or the full width where less than that is available,
  // which prevents overflow. With 343 pixels inside the padding and a gap of 12, two columns need
  // 312 and three need 474, so there are two of 165.5. Cards stop growing at 200.
  const _buildBrowseCategories = (): ReactNode => (
    <Box data-testid="browse-categories">
      <SectionHeader title={l10n.browseCategories} />
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(min(150px, 100%), 1fr))', gap: '12px', px: 2, '& > *': { maxWidth: 200 } }}>
        {categories.map((item) => (
          <_CategoryCard key={item.title} item={item} />
        ))}
      </Box>
      <Box sx={{ height: 150 }} />
    </Box>
  );

  // Mirrors the albums and songs sections of the results, with three placeholder cards and five
  // placeholder rows.
  const buildSkeleton = (): ReactNode => (
    <Box data-testid="search-loading">
      <SectionHeader title={l10n.albums} />
      <HorizontalShimmerList item={<AlbumCardShimmer size={150} />} count={3} />
      <SectionHeader title={l10n.songs} />
      {Array.from({ length: 5 }, (_, i) => (
        <SongTileShimmer key={i} />
      ))}
    </Box>
  );

  const buildNoResults = (): ReactNode => (
    <Box data-testid="search-no-results" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', minHeight: 'calc(100vh - 300px)', gap: 1 }}>
      <SearchIcon sx={{ fontSize: 64, color: SECONDARY_GREY }} />
      <Typography variant="titleMedium">{l10n.noResults}</Typography>
      <Typography variant="bodyMedium" sx={{ color: SECONDARY_GREY }}>
        {l10n.tryDifferentSearch}
      </Typography>
    </Box>
  );

  // Chooses the page body. The skeleton comes first, so results of an earlier search are not shown
  // while a new one loads.
  const body = (): ReactNode => {
    if (_isSearching) return buildSkeleton();
    const result = _searchResults;
    if (!result || result.isEmpty) {
      // The no-results view needs an answer that came back empty. Without an answer, as before the
      // first search or after a first search that failed, the categories are shown.
      if (_lastQuery !== '' && result) return buildNoResults();
      return _buildBrowseCategories();
    }
    return _buildSearchResults(result);
  };

  // Closes the panel before the action, so it does not stay open over the page after a suggestion
  // is chosen.
  const hidePanelThen = (action: () => void) => {
    setShowSuggestions(false);
    action();
  };

  // Builds the floating panel, with loading tested first so that suggestions for earlier text are
  // not shown as if they matched the new text.
  const _buildAutocompleteOverlay = (isDark: boolean): ReactNode => {
    const s = _suggestions;
    // One check made per render and shared by all song rows, where it decides icon, subtitle and
    // whether the row can be tapped.
    const canPlay = playableNow(offline);
    let content: ReactNode;
    if (_isLoadingSuggestions) {
      content = (
        <Box sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
          <CircularProgress size={24} />
        </Box>
      );
    } else if (!s || s.isEmpty) {
      // Reached both when nothing has been loaded yet and when the answer was empty.
      content = (
        <Typography variant="bodyMedium" sx={{ color: SECONDARY_GREY, p: 2 }}>
          {l10n.noSuggestions}
        </Typography>
      );
    } else {
      // Unlike the results page, the panel applies no limits to artists or albums. Song keys
      // include the index, so a song listed twice keeps distinct keys. For a song that cannot
      // play, filter(Boolean) removes a missing artist, so the subtitle is then just "Not
      // downloaded" with no separator. A tapped song is passed to the player with all suggested
      // songs and its index among them.
      content = (
        <>
          {s.artists.length > 0 && (
            <Box data-testid="suggestion-artists">
              <SuggestionHeading text={l10n.artists} />
              {s.artists.map((a) => (
                <SuggestionRow key={a.id} icon={<PersonIcon />} title={a.name} onTap={() => hidePanelThen(() => openArtist(a.id))} />
              ))}
            </Box>
          )}
          {s.albums.length > 0 && (
            <Box data-testid="suggestion-albums">
              <SuggestionHeading text={l10n.albums} />
              {s.albums.map((a) => (
                <SuggestionRow key={a.id} icon={<AlbumIcon />} title={a.name} subtitle={a.artist} onTap={() => hidePanelThen(() => openAlbum(a.id))} />
              ))}
            </Box>
          )}
          {s.songs.length > 0 && (
            <Box data-testid="suggestion-songs">
              <SuggestionHeading text={l10n.songs} />
              {s.songs.map((song, i) => (
                <SuggestionRow
                  key={`${song.id}-${i}`}
                  icon={canPlay(song) ? <MusicNoteIcon /> : <CloudOffIcon />}
                  title={song.title}
                  subtitle={canPlay(song) ? song.artist : [song.artist, 'Not downloaded'].filter(Boolean).join(SUBTITLE_SEPARATOR)}
                  unavailable={!canPlay(song)}
                  onTap={() => hidePanelThen(() => void player.playSong(song, s.songs, i))}
                />
              ))}
            </Box>
          )}
        </>
      );
    }
    // Positioned against the screen's outer box and placed outside the scroll element, so it stays
    // put while the page scrolls. Beyond 400 pixels its own content scrolls.
    return (
      <Paper
        data-testid="suggestion-panel"
        elevation={8}
        sx={{
          position: 'absolute',
          top: 184,
          left: 16,
          right: 16,
          zIndex: 2,
          maxHeight: 400,
          overflowY: 'auto',
          borderRadius: '12px',
          border: '1px solid',
          borderColor: isDark ? 'rgba(255,255,255,0.12)' : 'rgba(0,0,0,0.12)',
          bgcolor: isDark ? '#1C1C1E' : '#FFFFFF',
        }}
      >
        {content}
      </Paper>
    );
  };

  // Shrinks the title from 34 pixels when expanded to 17 when collapsed; halfway it is 25.5.
  const titleSize = 34 - 17 * collapse;

  // The scroll handler turns the position into a collapse value held between 0 and 1, so
  // overscroll above the top cannot enlarge the header. At 16 pixels it is 0.25: the title strip
  // is 64 × 0.75 + 44 × 0.25 = 59 pixels high and the title 29.75. The content is at least one
  // pixel taller than the scroll area, so even a short page can be scrolled. The panel also
  // requires text in the field.
  return (
    <Box data-testid="search-screen" sx={{ position: 'relative', height: '100%', bgcolor: 'background.default', color: 'text.primary' }}>
      <Box
        ref={scrollRef}
        data-testid="search-scroll"
        onScroll={(e) => setCollapse(Math.min(1, Math.max(0, e.currentTarget.scrollTop / (HEADER_EXPANDED - HEADER_TOOLBAR))))}
        sx={{ height: '100%', overflowY: 'auto' }}
      >
        <Box sx={{ minHeight: 'calc(100% + 1px)' }}>
          <Box sx={{ position: 'sticky', top: 0, zIndex: 1, bgcolor: 'background.default', pt: 'env(safe-area-inset-top)' }}>
            <Box sx={{ height: (HEADER_EXPANDED - HEADER_TOOLBAR) * (1 - collapse) + TITLE_COLLAPSED * collapse, display: 'flex', alignItems: 'flex-end', px: 2.5 }}>
              <Typography component="h1" sx={{ fontSize: titleSize, fontWeight: 700, letterSpacing: '-0.5px', pb: 0.5 }}>
                {l10n.searchTitle}
              </Typography>
            </Box>
            <Box
              component="form"
              role="search"
              onSubmit={(e) => {
                // Without this the browser would submit the form itself and reload the page.
                e.preventDefault();
                onSubmit();
              }}
              sx={{ height: HEADER_TOOLBAR, display: 'flex', alignItems: 'center', px: 2 }}
            >
              <Box sx={{ display: 'flex', alignItems: 'center', flex: 1, height: 40, borderRadius: '10px', px: 1, bgcolor: dark ? 'rgba(255,255,255,0.1)' : 'rgba(0,0,0,0.06)' }}>
                <SearchIcon sx={{ color: SECONDARY_GREY, mr: 1 }} />
                <InputBase
                  value={text}
                  onChange={(e) => changeText(e.target.value)}
                  placeholder={l10n.searchPlaceholder}
                  sx={{ flex: 1 }}
                  inputProps={{ 'aria-label': l10n.searchPlaceholder, enterKeyHint: 'search', 'data-testid': 'search-field' }}
                />
                {text !== '' && (
                  <IconButton size="small" aria-label="Clear" onClick={() => changeText('')}>
                    <ClearIcon fontSize="small" />
                  </IconButton>
                )}
              </Box>
            </Box>
          </Box>
          {body()}
        </Box>
      </Box>
      {_showSuggestions && text !== '' && _buildAutocompleteOverlay(dark)}
    </Box>
  );
}
