// One album: the cover in a large header, name, artist link, genre/year/length line, Play and Shuffle, and the
// album's songs as numbered rows. Album and songs are read once, when the page is first shown.

import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import ArrowBackIosNewIcon from '@mui/icons-material/ArrowBackIosNew';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import ShuffleIcon from '@mui/icons-material/Shuffle';
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { Album } from '../../models/album';
import type { Song } from '../../models/song';
import { LibraryProvider } from '../../providers/library-provider';
import { PlayerProvider } from '../../providers/player-provider';
import { SubsonicService } from '../../services/subsonic-service';
import { argbToCss, KELVO_RED, withOpacity } from '../../theme/colors';
import { shuffleInPlace, systemRandom, type RandomSource } from '../../utils/random';
import { AlbumArtwork } from '../../views/album-artwork';
import { useAppLocalizations } from '../../views/app-localizations-context';
import { useNavigator } from '../../views/navigation/navigator';
import { useRead } from '../../views/root-registry';
import { AlbumArtworkShimmer, ShimmerBlock, SongTileShimmer } from '../../views/shimmer-loading';
import { IsolatedJoin } from '../../views/isolated-text';
import { SongTile } from '../../views/song-tile';
import { CollapsingHeaderPage } from '../../views/collapsing-header-page';
import { useInPageVirtualizer } from '../../views/hooks/use-in-page-virtualizer';
import { useRouter } from '../../views/navigation/routes';

/**
 * Height in pixels of one row, used both as the virtualizer's estimate and as the fixed height of
 * the row box. The two must stay equal: rows are placed by the estimate, so a taller box would
 * overlap the next row and a shorter one would leave a gap.
 */
const SONG_ROW_HEIGHT = 66;
const HEADER_HEIGHT = 360;
/**
 * The two insets serve twice: they position the cover's box in the header and they limit
 * COVER_SIZE. With 360 - 60 - 80 the room is 220, so the cover is 220 and the cap of 280 takes
 * effect only with a taller header or smaller insets.
 */
const COVER_TOP = 60;
const COVER_BOTTOM = 80;
/** 280 at most, within the room the header leaves between its insets. */
const COVER_SIZE = Math.min(280, HEADER_HEIGHT - COVER_TOP - COVER_BOTTOM);
const META_SEPARATOR = ' • ';

export interface AlbumScreenProps {
  readonly albumId: string;
  /** The order source of Shuffle. */
  readonly random?: RandomSource;
}

/** The songs' total length: "M MIN" below an hour, else "H HR M MIN"; seconds left over are not shown. */
export function albumLengthText(songs: readonly Pick<Song, 'duration'>[]): string {
  // Durations are in seconds; a song without one counts as zero, so the total can be lower than
  // the real length.
  const total = songs.reduce((sum, s) => sum + (s.duration ?? 0), 0);
  // For 3725 seconds, hours is 1 and the remaining 125 seconds give 2 minutes, so the text is "1
  // HR 2 MIN". Both steps round down: 59 seconds in all read "0 MIN", and exactly 3600 read "1 HR
  // 0 MIN".
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  return hours === 0 ? `${minutes} MIN` : `${hours} HR ${minutes} MIN`;
}

/** Genre in upper case, year and length, each only when known. */
export function albumMetaParts(album: Pick<Album, 'genre' | 'year'>, songs: readonly Pick<Song, 'duration'>[]): string[] {
  const parts: string[] = [];
  // An empty genre is left out like a missing one, so no separator stands beside an empty part.
  if (album.genre) parts.push(album.genre.toUpperCase());
  // Tested against undefined and null instead of for truth, so a year of 0 would still be shown.
  if (album.year !== undefined && album.year !== null) parts.push(String(album.year));
  // The length is added in every case, so the result holds at least one part; an empty song list
  // gives "0 MIN".
  parts.push(albumLengthText(songs));
  return parts;
}

/**
 * The back button for the loading and not-found views, which have no collapsing header to carry
 * one.
 */
function PlainBar({ onBack, backLabel }: { readonly onBack: () => void; readonly backLabel: string }): ReactNode {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 56, px: 1 }}>
      <IconButton aria-label={backLabel} onClick={onBack}>
        <ArrowBackIosNewIcon />
      </IconButton>
    </Box>
  );
}

export interface PlayButtonProps {
  readonly icon: ReactNode;
  readonly label: string;
  readonly onTap: () => void;
}

/**
 * Takes an equal share of its row through flex: 1, so Play and Shuffle come out equally wide
 * whatever the length of their labels. The red tint behind the text is a little stronger in dark
 * mode, 0.15 against 0.1.
 */
export function _PlayButton({ icon, label, onTap }: PlayButtonProps): ReactNode {
  const dark = useTheme().palette.mode === 'dark';
  const red = argbToCss(KELVO_RED);
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        flex: 1,
        borderRadius: '10px',
        py: '12px',
        gap: 1,
        bgcolor: argbToCss(withOpacity(KELVO_RED, dark ? 0.15 : 0.1)),
        color: red,
        '& svg': { fontSize: 20 },
      }}
    >
      {icon}
      <Typography component="span" sx={{ fontSize: 16, fontWeight: 600, color: red }}>
        {label}
      </Typography>
    </ButtonBase>
  );
}

/** The album's songs, with only the rows near the visible part of the page in the document. */
function AlbumSongList({ songs, scrollRef }: { readonly songs: readonly Song[]; readonly scrollRef: RefObject<HTMLDivElement | null> }): ReactNode {
  // The list does not scroll by itself: it follows the page's scroll element, and lies below the
  // header and the buttons. Row starts therefore count from the top of the scrolled content and
  // include scrollMargin, which is subtracted when a row is placed inside the list's box. If the
  // list begins at 600, row 2 starts at 732 and is moved down by 132.
  const { listRef, virtualizer } = useInPageVirtualizer(songs.length, scrollRef, SONG_ROW_HEIGHT);
  return (
    <Box ref={listRef} data-testid="album-song-list" sx={{ position: 'relative', height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((item) => {
        // The tile receives the full list and the row's index in it, not just the rows built, so
        // the queue does not depend on what happens to be scrolled into view.
        const song = songs[item.index];
        if (!song) return null;
        return (
          <Box
            key={item.key}
            sx={{ position: 'absolute', top: 0, left: 0, width: '100%', height: SONG_ROW_HEIGHT, overflow: 'hidden' }}
            style={{ transform: `translateY(${item.start - virtualizer.options.scrollMargin}px)` }}
          >
            <SongTile song={song} playlist={songs} index={item.index} showArtwork={false} showArtist={false} showAlbum={false} showTrackNumber />
          </Box>
        );
      })}
    </Box>
  );
}

/** An album made from its songs' fields, for an album the cache does not hold; the failure when there are none. */
function albumOfSongs(albumId: string, songs: readonly Song[], failure: unknown): Album {
  // The first song speaks for the whole album: name, artist, cover, year and genre are taken from
  // it, without comparing the others. With no song there is nothing to build from, so the server's
  // original error is thrown again and the page ends in its not-found view.
  const first = songs[0];
  if (!first) throw failure;
  return new Album({ id: albumId, name: first.album ?? 'Unknown Album', artist: first.artist, artistId: first.artistId, coverArt: first.coverArt, year: first.year, genre: first.genre });
}

export function AlbumScreen({ albumId, random = systemRandom }: AlbumScreenProps): ReactNode {
  const l10n = useAppLocalizations();
  const navigator = useNavigator();
  const router = useRouter();
  const theme = useTheme();
  const subsonic = useRead(SubsonicService);
  const library = useRead(LibraryProvider);
  const player = useRead(PlayerProvider);
  const scrollRef = useRef<HTMLDivElement>(null);

  // Still undefined once loading is over means the load failed; the not-found view is chosen by
  // that, with no separate error state.
  const [album, setAlbum] = useState<Album | undefined>(undefined);
  const [songs, setSongs] = useState<readonly Song[]>([]);
  // Starts true so that the first render, before the effect has run, shows the placeholders and
  // not the not-found text.
  const [isLoading, setIsLoading] = useState(true);

  useEffect(() => {
    // Belongs to one run of the effect. The cleanup clears it when the page goes or the album id
    // changes, so an answer that arrives late cannot overwrite the state of a newer load.
    let shown = true;
    const _loadAlbum = async () => {
      try {
        // A function, so that the lists are searched only when the cache is needed. The full album
        // list is asked first, the recent albums second.
        const known = () => library.allAlbums.find((a) => a.id === albumId) ?? library.recentAlbums.find((a) => a.id === albumId);
        let found: Album;
        // In local-only mode the server is not asked. An album found in neither list gets a bare
        // placeholder, so its songs can still be shown under "Unknown Album".
        if (library.isLocalOnlyMode) {
          found = known() ?? new Album({ id: albumId, name: 'Unknown Album' });
        } else {
          try {
            found = await subsonic.getAlbum(albumId);
          } catch (e) {
            // Offline, the cached album (or its downloaded songs) stands in for the server's answer.
            if (!library.isOfflineMode) throw e;
            // The songs are fetched here only when no cached album exists, because ?? skips its
            // right side otherwise. The caught error goes along so that albumOfSongs can rethrow
            // it when there are no songs.
            found = known() ?? albumOfSongs(albumId, await library.getAlbumSongs(albumId), e);
          }
        }
        // Needed in every mode, and outside the inner try: if the songs cannot be read, the outer
        // catch runs and the album is not shown, even though it was found. State is set only after
        // both reads have succeeded, so the page never shows a new album with the previous songs.
        const albumSongs = await library.getAlbumSongs(albumId);
        if (!shown) return;
        setAlbum(found);
        setSongs(albumSongs);
        setIsLoading(false);
      } catch {
        // The not-found view tells the user; nothing else to report.
        if (shown) setIsLoading(false);
      }
    };
    // The promise can be dropped because _loadAlbum catches its own failures.
    void _loadAlbum();
    return () => {
      shown = false;
    };
  }, [albumId, library, subsonic]);

  const back = () => navigator.pop();
  const backLabel = 'Back';

  const _playAll = ({ shuffle = false }: { shuffle?: boolean } = {}) => {
    // An album without songs makes both buttons do nothing; the check is also what makes copy[0]!
    // valid below.
    if (songs.length === 0) return;
    // shuffleInPlace reorders the array it is given. Working on a copy keeps the state array, and
    // with it the numbered rows on the page, in album order.
    const copy = [...songs];
    if (shuffle) shuffleInPlace(copy, random);
    // Play starts with the first song of the copy, which after a shuffle is a random one, and the
    // whole copy becomes the queue.
    void player.playSong(copy[0]!, copy, 0);
  };

  // Frame of the loading and not-found views. The loaded view hands the same scrollRef and test id
  // to CollapsingHeaderPage instead, so the page can be found under one id in all three states.
  const page = (children: ReactNode) => (
    <Box
      ref={scrollRef}
      data-testid="album-screen"
      sx={{ height: '100%', overflowY: 'auto', bgcolor: 'background.default', color: 'text.primary' }}
    >
      <span hidden data-album-id={albumId} />
      {children}
    </Box>
  );

  // Must come before the check for a missing album, since album is undefined during the load too.
  if (isLoading) {
    return page(
      <Box data-testid="album-loading" sx={{ pt: 'env(safe-area-inset-top)' }}>
        <PlainBar onBack={back} backLabel={backLabel} />
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, py: 2 }}>
          <AlbumArtworkShimmer size={250} borderRadius={8} />
          <ShimmerBlock width={200} height={24} radius={4} />
          <ShimmerBlock width={150} height={18} radius={4} />
        </Box>
        {Array.from({ length: 10 }, (_, i) => (
          <SongTileShimmer key={i} />
        ))}
      </Box>,
    );
  }

  if (!album) {
    return page(
      <Box sx={{ pt: 'env(safe-area-inset-top)', height: '100%', display: 'flex', flexDirection: 'column' }}>
        <PlainBar onBack={back} backLabel={backLabel} />
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Typography data-testid="album-not-found">{l10n.albumNotFound}</Typography>
        </Box>
      </Box>,
    );
  }

  const dark = theme.palette.mode === 'dark';
  const artistId = album.artistId;
  const openArtist = () => {
    // Without an artist id there is no page to open, so the tap does nothing; the button's ripple
    // is switched off by the same condition.
    if (!artistId) return;
    void router.open('artist', { artistId });
  };

  // A half-transparent disc keeps the back arrow readable over the cover. The hover style repeats
  // the colour, otherwise the button's own hover background would replace it.
  const circle = dark ? 'rgba(0,0,0,0.5)' : 'rgba(255,255,255,0.5)';
  return (
    <CollapsingHeaderPage
      testId="album-screen"
      scrollRef={scrollRef}
      expandedHeight={HEADER_HEIGHT}
      leading={
        <IconButton aria-label={backLabel} onClick={back} sx={{ bgcolor: circle, '&:hover': { bgcolor: circle } }}>
          <ArrowBackIosNewIcon />
        </IconButton>
      }
      background={
        <Box sx={{ position: 'absolute', top: COVER_TOP, bottom: COVER_BOTTOM, left: 40, right: 40, display: 'flex', justifyContent: 'center', alignItems: 'center' }}>
          <AlbumArtwork coverArt={album.coverArt} size={COVER_SIZE} borderRadius={10} natural />
        </Box>
      }
    >
      <span hidden data-album-id={albumId} />
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', px: 2, gap: 0.5 }}>
        <Typography data-testid="album-name" variant="h5" component="h1" sx={{ fontWeight: 700 }}>
          {album.name}
        </Typography>
        <ButtonBase data-testid="album-artist" onClick={openArtist} disableRipple={!artistId} sx={{ color: argbToCss(KELVO_RED) }}>
          <Typography component="span" sx={{ fontSize: 18, color: argbToCss(KELVO_RED) }}>
            {album.artist ?? l10n.unknownArtist}
          </Typography>
        </ButtonBase>
        <Typography data-testid="album-meta" variant="body2" sx={{ color: 'text.secondary' }}>
          <IsolatedJoin parts={albumMetaParts(album, songs)} separator={META_SEPARATOR} />
        </Typography>
        <Box sx={{ display: 'flex', gap: '12px', width: '100%', mt: 2, mb: 1 }}>
          <_PlayButton icon={<PlayArrowIcon />} label={l10n.play} onTap={() => _playAll()} />
          <_PlayButton icon={<ShuffleIcon />} label={l10n.shuffle} onTap={() => _playAll({ shuffle: true })} />
        </Box>
      </Box>
      <AlbumSongList songs={songs} scrollRef={scrollRef} />
      <Box sx={{ height: 150 }} />
    </CollapsingHeaderPage>
  );
}
