// One genre: a Songs tab (up to 200 of its songs) and an Albums tab (its albums). Both load at once when the
// page is first shown, independently of each other, and an answer is applied only while the page is shown.

import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import AlbumIcon from '@mui/icons-material/Album';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ErrorIcon from '@mui/icons-material/Error';
import MusicOffIcon from '@mui/icons-material/MusicOff';
import RefreshIcon from '@mui/icons-material/Refresh';
import { useCallback, useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import type { Album } from '../../models/album';
import type { Song } from '../../models/song';
import { LibraryProvider } from '../../providers/library-provider';
import { SubsonicService } from '../../services/subsonic-service';
import { errorText } from '../../utils/errors';
import { AlbumCard } from '../../views/album-card';
import { useAppLocalizations } from '../../views/app-localizations-context';
import { useNavigator } from '../../views/navigation/navigator';
import { useRead } from '../../views/root-registry';
import { SongTileShimmer } from '../../views/shimmer-loading';
import { SongTile } from '../../views/song-tile';
import { useRouter } from '../../views/navigation/routes';
import { CollapsingHeaderPage } from '../../views/collapsing-header-page';
import { gridColumns, useElementWidth } from '../../views/hooks/use-element-width';
import { useInPageVirtualizer } from '../../views/hooks/use-in-page-virtualizer';
import { useTabSwipe } from '../../views/hooks/use-tab-swipe';

/** Songs asked of the server for one genre. */
export const GENRE_SONG_COUNT = 200;
/**
 * Used twice for a song row: as the height the virtualizer plans with and as the CSS height of the
 * row itself. The two must agree, since rows are placed absolutely: a taller tile is clipped
 * rather than pushing the next row down.
 */
const SONG_ROW_HEIGHT = 66;
/**
 * Space in pixels both between columns and between rows, so it enters the column width as well as
 * the row height.
 */
const GRID_ROW_GAP = 12;
const HEADER_HEIGHT = 140;
const TAB_BAR_HEIGHT = 48;
const CARD_WIDTH = 160;
/** Cells grow to this width before the grid takes another column. */
const CELL_MAX_WIDTH = 200;
/**
 * Width divided by height of a cell, so a height is found by dividing by it: a cell 180 wide is
 * 180 / 0.75 = 240 high.
 */
const CELL_ASPECT = 0.75;

export interface GenreScreenProps {
  /** The genre's name, also its key on the server. */
  readonly genre: string;
}

/**
 * Only the rows the virtualizer asks for are mounted. The outer box takes the full height of the
 * list so that the page's scroll range is right, and each row is moved to its place inside it.
 * Each tile gets the whole list with its own index, not just the mounted part, so the index stays
 * valid as rows come and go.
 */
function VirtualSongList({ songs, scrollRef }: { readonly songs: readonly Song[]; readonly scrollRef: RefObject<HTMLDivElement | null> }): ReactNode {
  const { listRef, virtualizer } = useInPageVirtualizer(songs.length, scrollRef, SONG_ROW_HEIGHT);
  return (
    <Box ref={listRef} data-testid="genre-song-list" sx={{ position: 'relative', height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((item) => {
        // The lookup can give undefined if an index lies past the end of the list; such a row is
        // skipped instead of handing the tile no song.
        const song = songs[item.index];
        if (!song) return null;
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

/** The album grid, two columns on a phone and as many as the width holds on a wider window, built a row at a
 * time as rows come near the visible part. */
function VirtualAlbumGrid({ albums, scrollRef, onOpen }: { readonly albums: readonly Album[]; readonly scrollRef: RefObject<HTMLDivElement | null>; readonly onOpen: (id: string) => void }): ReactNode {
  // The grid's measurements follow from its own width. With a width of 372 and 2 columns, a cell
  // is (372 - 12) / 2 = 180 wide, a row takes 240 + 12 = 252, and 5 albums fill 3 rows, 756 in
  // total. The card inside is then min(160, 180) = 160 wide.
  const measure = useElementWidth<HTMLDivElement>();
  const width = measure.width;
  const columns = gridColumns(width, CELL_MAX_WIDTH, GRID_ROW_GAP, 2);
  // A row of n columns has n - 1 gaps. At width 0 the subtraction would go negative, so the result
  // is held at 0.
  const cellWidth = Math.max(0, (width - GRID_ROW_GAP * (columns - 1)) / columns);
  // The lower bound of 1 keeps a row from collapsing at width 0, where it comes to 1 + 12 = 13.
  // The gap is part of the row's pitch, which is why the row's box is drawn with the gap taken off
  // again.
  const rowHeight = Math.max(1, cellWidth / CELL_ASPECT) + GRID_ROW_GAP;
  // Rounded up, so a last row that is only partly filled still counts.
  const rows = Math.ceil(albums.length / columns);
  const { listRef, virtualizer } = useInPageVirtualizer(rows, scrollRef, rowHeight);
  // The virtualizer keeps the sizes it has worked out. When a resize changes the row height they
  // are dropped here; otherwise it would choose visible rows by the old height while the boxes are
  // already placed by the new one.
  useEffect(() => virtualizer.measure(), [virtualizer, rowHeight]);
  return (
    <Box ref={measure.ref} sx={{ mx: '16px', my: '16px' }}>
      <Box ref={listRef} data-testid="genre-album-grid" data-columns={columns} sx={{ position: 'relative', height: rows * rowHeight }}>
        {virtualizer.getVirtualItems().map((item) => (
          <Box
            key={item.key}
            sx={{ position: 'absolute', top: 0, left: 0, width: '100%', display: 'grid', gridTemplateColumns: `repeat(${columns}, 1fr)`, columnGap: `${GRID_ROW_GAP}px` }}
            style={{ transform: `translateY(${item.index * rowHeight}px)`, height: rowHeight - GRID_ROW_GAP }}
          >
            {albums.slice(item.index * columns, item.index * columns + columns).map((a, i) => (
              <Box key={`${a.id}_${i}`} sx={{ aspectRatio: String(CELL_ASPECT), overflow: 'hidden' }}>
                <AlbumCard album={a} width={Math.min(CARD_WIDTH, cellWidth)} onTap={() => onOpen(a.id)} />
              </Box>
            ))}
          </Box>
        ))}
      </Box>
    </Box>
  );
}

function Centred({ testId, children }: { readonly testId: string; readonly children: ReactNode }): ReactNode {
  return (
    <Box data-testid={testId} sx={{ minHeight: 300, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1, color: 'grey.500' }}>
      {children}
    </Box>
  );
}

/**
 * Each tab has its own loading flag and data, so a slow answer for one does not hold back the
 * other. Both lists share the page's single scroll element, which is handed to their virtualizers.
 */
export function GenreScreen({ genre }: GenreScreenProps): ReactNode {
  const l10n = useAppLocalizations();
  const navigator = useNavigator();
  const router = useRouter();
  const library = useRead(LibraryProvider);
  const subsonic = useRead(SubsonicService);
  const [tab, setTab] = useState(0);
  // Undefined means no answer has arrived yet, while an empty array is an answer without songs.
  // Both end in the empty message once loading is over.
  const [songs, setSongs] = useState<readonly Song[] | undefined>(undefined);
  const [albums, setAlbums] = useState<readonly Album[] | undefined>(undefined);
  const [isLoadingSongs, setIsLoadingSongs] = useState(true);
  const [isLoadingAlbums, setIsLoadingAlbums] = useState(true);
  const [songsError, setSongsError] = useState<string | undefined>(undefined);
  // A ref rather than a variable inside the effect, because a load started by the retry button
  // must see it as well.
  const shown = useRef(true);
  const scroll = useRef<HTMLDivElement>(null);
  const swipe = useTabSwipe(2, setTab);

  // Run by the effect and by the retry button. Clearing the old error and raising the loading flag
  // first brings the placeholder rows back during a retry.
  const _loadSongs = useCallback(async () => {
    setIsLoadingSongs(true);
    setSongsError(undefined);
    try {
      const answer = await subsonic.getSongsByGenre(genre, GENRE_SONG_COUNT);
      if (!shown.current) return;
      // The data is set before the loading flag drops, so no render can find loading finished with
      // the songs still missing.
      setSongs(answer);
      setIsLoadingSongs(false);
    } catch (e) {
      if (!shown.current) return;
      setSongsError(errorText(e));
      setIsLoadingSongs(false);
    }
  }, [subsonic, genre]);

  const _loadAlbums = useCallback(async () => {
    setIsLoadingAlbums(true);
    const answer = await library.getAlbumsByGenre(genre);
    if (!shown.current) return;
    setAlbums(answer);
    setIsLoadingAlbums(false);
  }, [library, genre]);

  // Both loaders change identity with the genre, so a new genre runs this again. The flag has to
  // be raised here and not just in useRef, since the cleanup of the previous run has lowered it.
  useEffect(() => {
    shown.current = true;
    void _loadSongs();
    void _loadAlbums();
    return () => {
      shown.current = false;
    };
  }, [_loadSongs, _loadAlbums]);

  const openAlbum = (albumId: string) => void router.open('album', { albumId });

  // The order of the branches matters: loading comes before the error, and the error before the
  // empty message, so a failed request is not shown as a genre without songs.
  let songsBody: ReactNode;
  if (isLoadingSongs) {
    songsBody = (
      <Box data-testid="genre-songs-loading">
        {Array.from({ length: 10 }, (_, i) => (
          <SongTileShimmer key={i} />
        ))}
      </Box>
    );
  } else if (songsError !== undefined) {
    songsBody = (
      <Centred testId="genre-songs-error">
        <ErrorIcon sx={{ fontSize: 64 }} />
        <Typography>{l10n.errorLoadingSongs}</Typography>
        <Button variant="contained" startIcon={<RefreshIcon />} onClick={() => void _loadSongs()}>
          {l10n.retry}
        </Button>
      </Centred>
    );
  } else if (!songs || songs.length === 0) {
    songsBody = (
      <Centred testId="genre-songs-empty">
        <MusicOffIcon sx={{ fontSize: 64 }} />
        <Typography>{l10n.noSongsInGenre}</Typography>
      </Centred>
    );
  } else {
    songsBody = <VirtualSongList songs={songs} scrollRef={scroll} />;
  }

  let albumsBody: ReactNode;
  if (isLoadingAlbums) {
    albumsBody = (
      <Centred testId="genre-albums-loading">
        <CircularProgress />
      </Centred>
    );
  } else if (!albums || albums.length === 0) {
    albumsBody = (
      <Centred testId="genre-albums-empty">
        <AlbumIcon sx={{ fontSize: 64 }} />
        <Typography>{l10n.noAlbumsInGenre}</Typography>
      </Centred>
    );
  } else {
    albumsBody = <VirtualAlbumGrid albums={albums} scrollRef={scroll} onOpen={openAlbum} />;
  }

  // Both pages stay mounted and the inactive one is only hidden, so switching tabs, by tap or by
  // swipe, starts no new request. A display value in the sx of those two boxes would override the
  // hidden attribute and show both at once.
  return (
    <CollapsingHeaderPage
      testId="genre-screen"
      scrollRef={scroll}
      expandedHeight={HEADER_HEIGHT}
      title={genre}
      leading={
        <IconButton aria-label="back" onClick={() => navigator.pop()}>
          <ArrowBackIcon />
        </IconButton>
      }
      bottom={
        <Tabs value={tab} onChange={(_, v: number) => setTab(v)} variant="fullWidth">
          <Tab label={l10n.songs} data-testid="genre-tab-songs" />
          <Tab label={l10n.albums} data-testid="genre-tab-albums" />
        </Tabs>
      }
      bottomHeight={TAB_BAR_HEIGHT}
    >
      <Box data-testid="genre-pages" {...swipe} sx={{ touchAction: 'pan-y' }}>
        <Box hidden={tab !== 0} data-testid="genre-songs-page">
          {songsBody}
          <Box sx={{ height: 100 }} />
        </Box>
        <Box hidden={tab !== 1} data-testid="genre-albums-page">
          {albumsBody}
        </Box>
      </Box>
    </CollapsingHeaderPage>
  );
}
