// One artist: name over the artist's picture in a collapsing header with a play button, the first five top
// songs and a grid of the artist's albums. Everything is read once, when the page is first shown.

import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ArrowBackIosNewIcon from '@mui/icons-material/ArrowBackIosNew';
import MicIcon from '@mui/icons-material/Mic';
import PlayCircleFilledIcon from '@mui/icons-material/PlayCircleFilled';
import { useEffect, useState, type ReactNode } from 'react';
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
import { useRouter } from '../../views/navigation/routes';

const SHOWN_TOP_SONGS = 5;
const TOP_SONG_COUNT = 50;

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
  const [width, setWidth] = useState(0);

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
      ref={(el: HTMLDivElement | null) => {
        if (el && el.clientWidth !== width) setWidth(el.clientWidth);
      }}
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
  const cardWidth = Math.max(0, (width - 48) / 2);

  return page(
    <>
      <Box sx={{ position: 'relative', height: 200, overflow: 'hidden' }} data-testid="artist-header">
        {artist.coverArt ? (
          <Box
            data-testid="artist-picture"
            sx={{ position: 'absolute', inset: 0, maskImage: 'linear-gradient(to bottom, #000, transparent)', WebkitMaskImage: 'linear-gradient(to bottom, #000, transparent)' }}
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
        <Box sx={{ position: 'sticky', top: 0, zIndex: 1, display: 'flex', alignItems: 'center', height: 56, px: 1, pt: 'env(safe-area-inset-top)' }}>
          <IconButton aria-label="Back" onClick={back}>
            <ArrowBackIosNewIcon />
          </IconButton>
          <Box sx={{ flex: 1 }} />
          <IconButton aria-label={l10n.play} data-testid="artist-play" onClick={_playTopSongs}>
            <PlayCircleFilledIcon />
          </IconButton>
        </Box>
        <Typography data-testid="artist-name" component="h1" sx={{ position: 'absolute', left: 16, bottom: 16, fontSize: 28, fontWeight: 700 }}>
          {artist.name}
        </Typography>
      </Box>
      <Box sx={{ p: 2 }}>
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
            <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, 1fr)', gap: 2 }}>
              {albums.map((a) => (
                <Box key={a.id} data-testid="artist-album-cell" sx={{ aspectRatio: '0.8' }}>
                  <AlbumCard
                    album={a}
                    width={cardWidth}
                    onTap={() => void router.open('album', { albumId: a.id })}
                  />
                </Box>
              ))}
            </Box>
          </Box>
        )}
        <Box sx={{ height: 100 }} />
      </Box>
    </>,
  );
}
