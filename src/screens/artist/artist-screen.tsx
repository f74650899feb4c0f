// One artist: name over the artist's picture in a collapsing header with a play button, the first five top
// songs and a grid of the artist's albums. Everything is read once, when the page is first shown.

import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ArrowBackIosNewIcon from '@mui/icons-material/ArrowBackIosNew';
import MicIcon from '@mui/icons-material/Mic';
import PlayCircleFilledIcon from '@mui/icons-material/PlayCircleFilled';
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import type { Album } from '../../models/album';
import { Artist } from '../../models/artist';
import type { Song } from '../../models/song';
import { LibraryProvider } from '../../providers/library-provider';
import { PlayerProvider } from '../../providers/player-provider';
import { SubsonicService } from '../../services/subsonic-service';
import { argbToCss, KELVO_RED, withOpacity } from '../../theme/colors';
import { AlbumArtwork } from '../../views/album-artwork';
import { AlbumCard } from '../../views/album-card';
import { useAppLocalizations } from '../../views/app-localizations-context';
import { useNavigator } from '../../views/navigation/navigator';
import { useRead } from '../../views/root-registry';
import { SectionHeader } from '../../views/section-header';
import { SongTile } from '../../views/song-tile';
import { CollapsingHeaderPage } from '../../views/collapsing-header-page';
import { gridColumns, useElementWidth } from '../../views/hooks/use-element-width';
import { useInPageVirtualizer } from '../../views/hooks/use-in-page-virtualizer';
import { useRouter } from '../../views/navigation/routes';

const SHOWN_TOP_SONGS = 5;
const TOP_SONG_COUNT = 50;
const HEADER_HEIGHT = 200;
const GRID_SPACING = 16;
/** Cards grow to this width before the grid takes another column (two columns at the least). */
const CARD_MAX_WIDTH = 220;
const CELL_ASPECT = 0.8;

/** The albums in rows of as many cards as the width holds; only the rows near the visible part are built. */
function AlbumGrid(props: {
  readonly albums: readonly Album[];
  readonly width: number;
  readonly scrollRef: RefObject<HTMLDivElement | null>;
  readonly onOpen: (albumId: string) => void;
}): ReactNode {
  const { albums, width } = props;
  const columns = gridColumns(width, CARD_MAX_WIDTH, GRID_SPACING, 2);
  const cardWidth = Math.max(0, (width - GRID_SPACING * (columns - 1)) / columns);
  const rowHeight = cardWidth / CELL_ASPECT + GRID_SPACING;
  const rows = Math.ceil(albums.length / columns);
  const { listRef, virtualizer } = useInPageVirtualizer(rows, props.scrollRef, rowHeight);
  useEffect(() => virtualizer.measure(), [virtualizer, rowHeight]);
  return (
    <Box ref={listRef} data-testid="artist-album-grid" data-columns={columns} sx={{ position: 'relative', height: rows * rowHeight }}>
      {virtualizer.getVirtualItems().map((item) => (
        <Box
          key={item.key}
          sx={{ position: 'absolute', top: 0, left: 0, width: '100%', display: 'flex', gap: `${GRID_SPACING}px` }}
          style={{ transform: `translateY(${item.index * rowHeight}px)` }}
        >
          {albums.slice(item.index * columns, item.index * columns + columns).map((a) => (
            <Box key={a.id} data-testid="artist-album-cell" sx={{ width: cardWidth, height: cardWidth / CELL_ASPECT, flexShrink: 0 }}>
              <AlbumCard album={a} width={cardWidth} onTap={() => props.onOpen(a.id)} />
            </Box>
          ))}
        </Box>
      ))}
    </Box>
  );
}

export interface ArtistScreenProps {
  readonly artistId: string;
}

interface ArtistDetails {
  readonly artist: Artist;
  readonly topSongs: readonly Song[];
  readonly albums: readonly Album[];
}

function PlainBar({ onBack }: { readonly onBack: () => void }): ReactNode {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 56, px: 1 }}>
      <IconButton aria-label="Back" onClick={onBack}>
        <ArrowBackIosNewIcon />
      </IconButton>
    </Box>
  );
}

export function ArtistScreen({ artistId }: ArtistScreenProps): ReactNode {
  const l10n = useAppLocalizations();
  const navigator = useNavigator();
  const router = useRouter();
  const library = useRead(LibraryProvider);
  const subsonic = useRead(SubsonicService);
  const player = useRead(PlayerProvider);

  const [details, setDetails] = useState<ArtistDetails | undefined>(undefined);
  const [isLoading, setIsLoading] = useState(true);
  const scrollRef = useRef<HTMLDivElement>(null);
  const measure = useElementWidth<HTMLDivElement>();

  useEffect(() => {
    let shown = true;
    const _loadArtistDetails = async (): Promise<ArtistDetails> => {
      if (library.isLocalOnlyMode) {
        const artist = library.artists.find((a) => a.id === artistId) ?? new Artist({ id: artistId, name: 'Unknown Artist' });
        const albums = await library.getArtistAlbums(artistId);
        const topSongs = library.allSongs.filter((s) => s.artistId === artistId);
        return { artist, topSongs, albums };
      }
      const artist = await subsonic.getArtist(artistId);
      const topSongs = await subsonic.getArtistTopSongs(artistId, { count: TOP_SONG_COUNT });
      const albums = await subsonic.getArtistAlbums(artistId);
      return { artist, topSongs, albums };
    };
    _loadArtistDetails().then(
      (d) => {
        if (!shown) return;
        setDetails(d);
        setIsLoading(false);
      },
      () => {
        // What was loaded before the failure is dropped: the not-found view shows.
        if (shown) setIsLoading(false);
      },
    );
    return () => {
      shown = false;
    };
  }, [artistId, library, subsonic]);

  const back = () => navigator.pop();

  const page = (children: ReactNode) => (
    <Box
      data-testid="artist-screen"
      sx={{ height: '100%', overflowY: 'auto', bgcolor: 'background.default', color: 'text.primary' }}
    >
      <span hidden data-artist-id={artistId} />
      {children}
    </Box>
  );

  if (isLoading) {
    return page(
      <Box sx={{ pt: 'env(safe-area-inset-top)', height: '100%', display: 'flex', flexDirection: 'column' }}>
        <PlainBar onBack={back} />
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress data-testid="artist-loading" />
        </Box>
      </Box>,
    );
  }

  if (!details) {
    return page(
      <Box sx={{ pt: 'env(safe-area-inset-top)', height: '100%', display: 'flex', flexDirection: 'column' }}>
        <PlainBar onBack={back} />
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Typography data-testid="artist-not-found">{l10n.artistDataNotFound}</Typography>
        </Box>
      </Box>,
    );
  }

  const { artist, topSongs, albums } = details;
  const _playTopSongs = () => {
    if (topSongs.length === 0) return;
    const copy = [...topSongs];
    void player.playSong(copy[0]!, copy, 0);
  };
  const red = argbToCss(KELVO_RED);

  return (
    <CollapsingHeaderPage
      testId="artist-screen"
      scrollRef={scrollRef}
      expandedHeight={HEADER_HEIGHT}
      title={artist.name}
      titleTestId="artist-name"
      leading={
        <IconButton aria-label="Back" onClick={back}>
          <ArrowBackIosNewIcon />
        </IconButton>
      }
      actions={
        <IconButton aria-label={l10n.play} data-testid="artist-play" onClick={_playTopSongs}>
          <PlayCircleFilledIcon />
        </IconButton>
      }
      background={
        <Box data-testid="artist-header" sx={{ position: 'absolute', inset: 0 }}>
          {artist.coverArt ? (
            <Box
              data-testid="artist-picture"
              sx={{
                position: 'absolute',
                inset: 0,
                maskImage: 'linear-gradient(to bottom, #000, transparent)',
                WebkitMaskImage: 'linear-gradient(to bottom, #000, transparent)',
                // The square picture covers the whole header.
                '& > *': { width: '100% !important', height: '100% !important', borderRadius: '0 !important' },
                '& img': { width: '100%', height: '100%', objectFit: 'cover' },
              }}
            >
              <AlbumArtwork coverArt={artist.coverArt} size={200} />
            </Box>
          ) : (
            <Box
              data-testid="artist-picture-placeholder"
              sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: argbToCss(withOpacity(KELVO_RED, 0.15)) }}
            >
              <MicIcon sx={{ fontSize: 64, color: red }} />
            </Box>
          )}
        </Box>
      }
    >
      <span hidden data-artist-id={artistId} />
      <Box ref={measure.ref} sx={{ p: 2 }}>
        {topSongs.length > 0 && (
          <Box data-testid="artist-top-songs" sx={{ mb: 3 }}>
            <SectionHeader title={l10n.topSongs} />
            {topSongs.slice(0, SHOWN_TOP_SONGS).map((s, i) => (
              <SongTile key={`${s.id}-${i}`} song={s} playlist={topSongs} index={i} showArtwork showArtist showAlbum showTrackNumber={false} />
            ))}
          </Box>
        )}
        {albums.length > 0 && (
          <Box data-testid="artist-albums">
            <SectionHeader title={l10n.albums} />
            <AlbumGrid albums={albums} width={Math.max(0, measure.width - 32)} scrollRef={scrollRef} onOpen={(albumId) => void router.open('album', { albumId })} />
          </Box>
        )}
        <Box sx={{ height: 100 }} />
      </Box>
    </CollapsingHeaderPage>
  );
}
