// The songs and albums the user has starred on the server, on two tabs, loaded once when the page opens. A long
// press on a song offers to unstar it; the row goes once the server has agreed. Answers after the page closed
// are dropped.

import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import HeartBrokenIcon from '@mui/icons-material/HeartBroken';
import { memo, useEffect, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import type { Album } from '../../models/album';
import type { Song } from '../../models/song';
import { SubsonicService } from '../../services/subsonic-service';
import { errorText } from '../../utils/errors';
import { log } from '../../utils/log';
import { maskUrlsInText } from '../../utils/mask-url';
import { AlbumCard } from '../../views/album-card';
import { useSheets, useSnackBars } from '../../views/hosts/overlay-host';
import { useNavigator } from '../../views/navigation/navigator';
import { PlaceholderPage } from '../../views/placeholder-page';
import { READABLE_WIDTH } from '../../views/collapsing-header-page';
import { useRead } from '../../views/root-registry';
import { SongTile } from '../../views/song-tile';
import { useInPageVirtualizer } from '../../views/hooks/use-in-page-virtualizer';

const SONG_ROW_HEIGHT = 66;
/** An album row's height until the width of the list is known. */
const ALBUM_ROW_ESTIMATE = 260;

function _TabButton({ label, isSelected, onTap }: { readonly label: string; readonly isSelected: boolean; readonly onTap: () => void }): ReactNode {
  const theme = useTheme();
  const selectedBg = theme.palette.mode === 'dark' ? 'rgba(255, 255, 255, 0.15)' : 'rgba(0, 0, 0, 0.08)';
  return (
    <ButtonBase
      role="tab"
      aria-selected={isSelected}
      onClick={onTap}
      sx={{
        flex: 1,
        height: '100%',
        borderRadius: '8px',
        bgcolor: isSelected ? selectedBg : 'transparent',
        transition: 'background-color 200ms',
      }}
    >
      <Typography variant="bodyMedium" component="span" sx={{ fontWeight: isSelected ? 600 : 400 }}>
        {label}
      </Typography>
    </ButtonBase>
  );
}

function _EmptyText({ text }: { readonly text: string }): ReactNode {
  return (
    <Box data-testid="favorites-empty" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', py: 8 }}>
      <FavoriteBorderIcon sx={{ fontSize: 64, color: 'grey.500' }} />
      <Typography variant="bodyLarge" sx={{ mt: 2 }}>
        {text}
      </Typography>
    </Box>
  );
}

/** One song row; kept as it is while the list scrolls, so that only rows coming into view are built. */
const _SongRow = memo(function _SongRow({ song, songs, index, onLongPress }: {
  readonly song: Song;
  readonly songs: readonly Song[];
  readonly index: number;
  readonly onLongPress: (song: Song) => void;
}): ReactNode {
  return <SongTile song={song} playlist={songs} index={index} onLongPress={() => onLongPress(song)} />;
});

/** The starred songs, with only the rows near the visible part of the page in the document. */
function _SongsList({ songs, scrollRef, onLongPress }: {
  readonly songs: readonly Song[];
  readonly scrollRef: RefObject<HTMLDivElement | null>;
  readonly onLongPress: (song: Song) => void;
}): ReactNode {
  const { listRef, virtualizer } = useInPageVirtualizer(songs.length, scrollRef, SONG_ROW_HEIGHT);
  return (
    <>
      <Box ref={listRef} data-testid="favorites-songs" sx={{ position: 'relative', height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          const s = songs[item.index];
          if (!s) return null;
          return (
            <div
              key={`${item.index}:${s.id}`}
              style={{
                position: 'absolute', top: 0, left: 0, width: '100%', height: SONG_ROW_HEIGHT, overflow: 'hidden',
                transform: `translateY(${item.start - virtualizer.options.scrollMargin}px)`,
              }}
            >
              <_SongRow song={s} songs={songs} index={item.index} onLongPress={onLongPress} />
            </div>
          );
        })}
      </Box>
      <Box sx={{ height: 150 }} />
    </>
  );
}

/** A wide window gets more columns than two, so that no cell is wider than this. */
const MAX_CELL_WIDTH = 200;
const GAP = 16;

/** Columns, cell width and row height (a cell of width-to-height 0.75 and the gap below it) for a list width. */
function albumGridLayout(listWidth: number): { columns: number; cellWidth: number; rowHeight: number } {
  const columns = Math.max(2, Math.ceil((listWidth + GAP) / (MAX_CELL_WIDTH + GAP)));
  const cellWidth = (listWidth - GAP * (columns - 1)) / columns;
  return { columns, cellWidth, rowHeight: cellWidth / 0.75 + GAP };
}

/** The starred albums in rows of cards; only the rows near the visible part are built. */
function _AlbumsGrid({ albums, scrollRef }: { readonly albums: readonly Album[]; readonly scrollRef: RefObject<HTMLDivElement | null> }): ReactNode {
  const [width, setWidth] = useState(0);
  const layout = width > 0 ? albumGridLayout(width) : { columns: 2, cellWidth: Infinity, rowHeight: ALBUM_ROW_ESTIMATE };
  const { columns, cellWidth, rowHeight } = layout;
  const { listRef, virtualizer } = useInPageVirtualizer(Math.ceil(albums.length / columns), scrollRef, rowHeight);
  // The virtualizer renders again when the page is resized; the rows follow the list's width.
  useLayoutEffect(() => {
    const w = listRef.current?.clientWidth ?? 0;
    if (w !== width) setWidth(w);
  });
  useLayoutEffect(() => virtualizer.measure(), [virtualizer, rowHeight]);
  return (
    <Box sx={{ px: 2, pt: 2, pb: `${150 - GAP}px` }}>
      <Box ref={listRef} data-testid="favorites-albums" sx={{ position: 'relative', height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => (
          <Box
            key={item.index}
            sx={{ position: 'absolute', top: 0, left: 0, width: '100%', height: rowHeight, display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, columnGap: `${GAP}px`, pb: `${GAP}px` }}
            style={{ transform: `translateY(${item.start - virtualizer.options.scrollMargin}px)` }}
          >
            {albums.slice(item.index * columns, item.index * columns + columns).map((a, c) => (
              <Box key={`${item.index * columns + c}:${a.id}`} sx={{ minWidth: 0, overflow: 'hidden' }}>
                <AlbumCard album={a} width={cellWidth} onTap={() => undefined} />
              </Box>
            ))}
          </Box>
        ))}
      </Box>
    </Box>
  );
}

export function FavoritesScreen(): ReactNode {
  const navigator = useNavigator();
  const subsonic = useRead(SubsonicService);
  const sheets = useSheets();
  const snackBars = useSnackBars();
  const [favoriteSongs, setFavoriteSongs] = useState<readonly Song[]>([]);
  const [favoriteAlbums, setFavoriteAlbums] = useState<readonly Album[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  const [selectedTab, setSelectedTab] = useState(0);
  const shown = useRef(false);
  const scrollRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    shown.current = true;
    const _loadFavorites = async (): Promise<void> => {
      setIsLoading(true);
      try {
        const answer = await subsonic.getStarred();
        if (!shown.current) return;
        setFavoriteSongs(answer.songs);
        setFavoriteAlbums(answer.albums);
      } catch (e) {
        // A failed load is silent: both tabs show their empty texts, whatever was thrown.
        log(`[Favorites] Error loading favorites: ${maskUrlsInText(errorText(e))}`);
      }
      if (shown.current) setIsLoading(false);
    };
    void _loadFavorites();
    return () => {
      shown.current = false;
    };
  }, [subsonic]);

  const _removeFromFavorites = async (song: Song): Promise<void> => {
    try {
      await subsonic.unstar(song.id);
    } catch (e) {
      if (shown.current) snackBars.show({ message: `Error: ${errorText(e)}`, durationMs: 2000 });
      return;
    }
    if (!shown.current) return;
    setFavoriteSongs((list) => list.filter((s) => s !== song));
    snackBars.show({ message: 'Removed from favorites', durationMs: 1000 });
  };

  const _showRemoveFromFavoritesDialog = (song: Song): void => {
    void sheets.show<void>((close) => (
      <Box data-testid="favorites-remove-sheet" sx={{ bgcolor: '#1c1c1e', borderTopLeftRadius: 16, borderTopRightRadius: 16, pb: 2 }}>
        <Box sx={{ width: 36, height: 5, borderRadius: '3px', bgcolor: 'rgba(255, 255, 255, 0.3)', mx: 'auto', mt: 1, mb: 1 }} />
        <ButtonBase
          onClick={() => {
            close();
            void _removeFromFavorites(song);
          }}
          sx={{ width: '100%', display: 'flex', justifyContent: 'flex-start', gap: 2, px: 3, py: 1.5 }}
        >
          <HeartBrokenIcon sx={{ color: '#ff3b30' }} />
          <Typography variant="bodyLarge" sx={{ color: '#ffffff' }}>
            Remove from Favorites
          </Typography>
        </ButtonBase>
      </Box>
    ));
  };

  const _buildSongsList = (): ReactNode => {
    if (favoriteSongs.length === 0) return <_EmptyText text="No favorite songs yet" />;
    return <_SongsList songs={favoriteSongs} scrollRef={scrollRef} onLongPress={_showRemoveFromFavoritesDialog} />;
  };

  const _buildAlbumsList = (): ReactNode => {
    if (favoriteAlbums.length === 0) return <_EmptyText text="No favorite albums yet" />;
    return <_AlbumsGrid albums={favoriteAlbums} scrollRef={scrollRef} />;
  };

  const _buildBody = (): ReactNode => {
    if (isLoading) {
      return (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 8 }}>
          <CircularProgress data-testid="favorites-loading" />
        </Box>
      );
    }
    return selectedTab === 1 ? _buildAlbumsList() : _buildSongsList();
  };

  return (
    <PlaceholderPage title="Favorites" onBack={() => navigator.pop()} testId="favorites-screen" scrollRef={scrollRef}>
      {/* A readable column on a wide window; the album grid fills it with as many columns as fit. */}
      <Box data-testid="favorites-column" sx={{ maxWidth: READABLE_WIDTH, mx: 'auto' }}>
        <Box role="tablist" sx={{ display: 'flex', gap: 1, height: 48, px: 2, py: 0.5 }}>
          <_TabButton label="Songs" isSelected={selectedTab === 0} onTap={() => setSelectedTab(0)} />
          <_TabButton label="Albums" isSelected={selectedTab === 1} onTap={() => setSelectedTab(1)} />
        </Box>
        {_buildBody()}
      </Box>
    </PlaceholderPage>
  );
}
