// The full-screen player page. It follows the player's current song, station and radio mode and shows the radio
// view, a page saying no song plays (with a close button, as an installed web app has no system back button), or
// the song view: the moving background, the header, the large cover and the control column in a portrait or a
// landscape layout, with the lyrics over the page (portrait) or beside the cover (landscape). The song and radio
// views follow a downward drag and close past 150 px or on a fast flick.

import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import { useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import type { RadioStation } from '../../models/radio-station';
import type { Song } from '../../models/song';
import { SubsonicService } from '../../services/subsonic-service';
import { FOCUS_RING_VARIABLE } from '../../theme/app-theme';
import { isLocalFilePath } from '../../views/album-artwork';
import { useAppLocalizations } from '../../views/app-localizations-context';
import { CompactLyricsView } from '../../views/compact-lyrics-view';
import { useNavigator } from '../../views/navigation/navigator';
import { useRouter } from '../../views/navigation/routes';
import { useRead } from '../../views/root-registry';
import { SyncedLyricsView } from '../../views/synced-lyrics-view';
import { AlbumArtworkSection } from './album-artwork-section';
import { DynamicBackground } from './dynamic-background';
import { fadeWith, isLandscape, landscapeArtworkEdge, pageMorph, portraitSizing } from './now-playing-layout';
import { PlayerControls } from './player-controls';
import { PlayerHeader } from './player-header';
import { EASE_OUT_CUBIC } from './player-look';
import { RadioView } from './radio-view';
import { useBoxSize } from './use-box-size';
import { useDragToClose } from './use-drag-to-close';
import { usePlayerItem } from '../../views/hooks/use-player';

/**
 * Chooses between the radio, empty and song pages from the player's current item, then keeps that
 * page inside a card that moves with a downward drag. The drag offset goes through pageMorph,
 * which shapes the card, and its m value is passed down so that the header, cover and controls
 * fade or shift in step with it. NowPlayingScreen owns the lyrics flag, the cover URL and the
 * links that leave the page; _SongView measures its own boxes and picks a layout from them.
 * Showing lyrics in the song view also switches off the drag.
 */
interface Triple {
  readonly song: Song | undefined;
  readonly station: RadioStation | undefined;
  readonly isRadioMode: boolean;
}

export type PlayerView = 'radio' | 'none' | 'song';

/**
 * Radio needs both the mode flag and a station. While the flag is set but the station is still
 * undefined, the choice falls through to the song, and to 'none' if there is no song either. With
 * a song, a station and the flag all present, radio wins.
 */
export function choosePlayerView(t: Triple): PlayerView {
  if (t.isRadioMode && t.station) return 'radio';
  return t.song ? 'song' : 'none';
}

/**
 * The ways out of the page, built once per render here and handed down, so the child views need no
 * navigator or router of their own.
 */
interface Links {
  readonly close: () => void;
  readonly openAlbum: (albumId: string) => void;
  readonly openArtist: (artistId: string) => void;
}

export function NowPlayingScreen(): ReactNode {
  const navigator = useNavigator();
  const router = useRouter();
  const server = useRead(SubsonicService);
  const l10n = useAppLocalizations();
  const triple = usePlayerItem();
  const [showLyrics, setShowLyrics] = useState(false);
  // Holds the cover URL between renders, so the child views get the same string while the cover id
  // is unchanged. The seen flag separates "nothing worked out yet" from a song whose coverArt is
  // undefined; without it, a first song lacking cover art would compare equal to the initial value
  // and be skipped.
  const cover = useRef<{ coverArt: string | undefined; url: string | undefined; seen: boolean }>({ coverArt: undefined, url: undefined, seen: false });
  const view = choosePlayerView(triple);

  const links: Links = {
    close: () => navigator.pop(),
    // The pop comes first: popping after the open could remove the album page instead of the
    // player. The promise of the open is not awaited, so the click handler returns at once.
    openAlbum: (albumId) => {
      navigator.pop();
      void router.open('album', { albumId });
    },
    openArtist: (artistId) => {
      navigator.pop();
      void router.open('artist', { artistId });
    },
  };
  // The first argument is true for the radio view and for the song view without lyrics. With
  // lyrics showing it is false, which leaves vertical movement to the lyrics. The flag survives a
  // change of view, so lyrics left on do not block the drag in radio view but count again when a
  // song returns.
  const drag = useDragToClose(view === 'radio' || (view === 'song' && !showLyrics), links.close);
  // The page takes focus when it opens (it is its own title), so Escape reaches it from anywhere inside.
  const pageProps = {
    'data-page-title': true,
    tabIndex: -1,
    // An Escape that an inner element has already handled arrives with defaultPrevented set and
    // must not close the page as well. Marking the event here passes the same signal to handlers
    // further out.
    onKeyDown: (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || e.defaultPrevented) return;
      e.preventDefault();
      links.close();
    },
  };

  // This return has to stay below the hooks above, because React needs the same hooks in the same
  // order on each render, whichever view is chosen. The empty page gets no drag handlers, so its
  // ways out are the button and Escape.
  if (view === 'none') {
    return (
      <Box data-testid="now-playing-screen" data-view="none" {...pageProps} sx={{ position: 'absolute', inset: 0, bgcolor: 'background.default', color: 'text.primary', '&:focus-visible': { outline: 'none' } }}>
        <Box sx={{ position: 'absolute', top: 'env(safe-area-inset-top)', left: 8, height: 56, display: 'flex', alignItems: 'center' }}>
          <IconButton aria-label="Close" onClick={links.close} sx={{ color: 'text.primary' }}>
            <KeyboardArrowDownIcon sx={{ fontSize: 28 }} />
          </IconButton>
        </Box>
        <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
          <Typography>{l10n.noSongPlaying}</Typography>
        </Box>
      </Box>
    );
  }

  const song = triple.song;
  // Runs during render, so the new URL is in place for the same pass that shows the new song. Two
  // songs in a row with the same coverArt keep the old URL. A local file path is used as it
  // stands; other ids go through the server with a size of 600.
  if (view === 'song' && song && (!cover.current.seen || song.coverArt !== cover.current.coverArt)) {
    cover.current = {
      coverArt: song.coverArt,
      url: isLocalFilePath(song.coverArt) ? song.coverArt : server.getCoverArtUrl(song.coverArt, { size: 600 }),
      seen: true,
    };
  }
  const imageUrl = cover.current.url ?? '';
  // A drag of 200 px gives m = 200 / 400 = 0.5, so the card is scaled to 1 - 0.15 * 0.5 = 0.925
  // with a corner radius of 16. From 400 px on, the shape stays fixed while translateY keeps
  // following the offset.
  const morph = pageMorph(drag.offset);
  // With a transition running during the drag, the card would lag behind the finger. Once the drag
  // ends, the 300 ms ease carries the card from its current offset to the new one.
  const timing = drag.isDragging ? 'none' : `transform 300ms ${EASE_OUT_CUBIC}, border-radius 300ms ${EASE_OUT_CUBIC}`;

  return (
    <Box data-testid="now-playing-screen" data-view={view} {...pageProps} sx={{ position: 'absolute', inset: 0, overflow: 'hidden', '&:focus-visible': { outline: 'none' }, [FOCUS_RING_VARIABLE]: '#fff' }}>
      <Box
        data-testid="now-playing-card"
        {...drag.handlers}
        style={{
          transform: `translateY(${drag.offset}px) scale(${morph.scale})`,
          borderRadius: morph.borderRadius,
          transition: timing,
        }}
        sx={{ position: 'absolute', inset: 0, overflow: 'hidden', transformOrigin: 'top center', touchAction: 'none', bgcolor: '#000', color: '#fff' }}
      >
        {view === 'radio' && triple.station ? (
          <RadioView station={triple.station} onClose={links.close} />
        ) : (
          song && (
            <_SongView
              song={song}
              imageUrl={imageUrl}
              m={morph.m}
              dragging={drag.isDragging}
              showLyrics={showLyrics}
              onToggleLyrics={() => setShowLyrics((v) => !v)}
              onCloseLyrics={() => setShowLyrics(false)}
              links={links}
            />
          )
        )}
      </Box>
    </Box>
  );
}

/**
 * What the screen hands to the song view. The lyrics flag lives in the screen because the drag
 * depends on it, so this view changes it through the two callbacks.
 */
interface SongViewProps {
  readonly song: Song;
  readonly imageUrl: string;
  /**
   * The drag progress from pageMorph, 0 at rest and 1 from 400 px on.
   */
  readonly m: number;
  readonly dragging: boolean;
  readonly showLyrics: boolean;
  readonly onToggleLyrics: () => void;
  readonly onCloseLyrics: () => void;
  readonly links: Links;
}

/**
 * Two boxes are measured: the outer one covers the whole page, and the inner one is padded by the
 * safe area insets. The inner size picks the layout and its measures, while the outer one decides
 * on the lyrics overlay.
 */
function _SongView({ song, imageUrl, m, dragging, showLyrics, onToggleLyrics, onCloseLyrics, links }: SongViewProps): ReactNode {
  const pageRef = useRef<HTMLDivElement>(null);
  const safeRef = useRef<HTMLDivElement>(null);
  const page = useBoxSize(pageRef);
  const safe = useBoxSize(safeRef);
  const landscape = isLandscape(safe.width, safe.height);
  // Follows the same rule as the card's transition, so the inner parts and the card settle
  // together after a release.
  const ease = dragging ? 'none' : `opacity 300ms ${EASE_OUT_CUBIC}, transform 300ms ${EASE_OUT_CUBIC}`;
  // A plain function, called inline by both layouts, so that they share one set of header props.
  // With fade true the header thins out faster than the controls: at m = 0.5 its opacity is 1 -
  // 1.5 * 0.5 = 0.25 against 0.4 for the controls, and it is gone at m = 2/3.
  const header = (fade: boolean) => (
    <Box style={{ opacity: fade ? fadeWith(m, 1.5) : 1, transition: ease }}>
      <PlayerHeader
        albumName={song.album ?? 'Unknown Album'}
        albumId={song.albumId}
        showLyrics={showLyrics}
        onToggleLyrics={onToggleLyrics}
        onClose={links.close}
        onOpenAlbum={links.openAlbum}
      />
    </Box>
  );

  // Before the first measurement (none happens outside a browser) the portrait layout stands in.
  let layout: ReactNode;
  if (landscape) {
    // For a safe area of 800 x 390 the edge is 0.75 * 390 = 292.5, below the cap of 0.4 * 800 =
    // 320. In this layout the lyrics replace the controls in the right column, and the song id as
    // key gives the lyrics view fresh state for a new song.
    const edge = landscapeArtworkEdge(safe.width, safe.height);
    layout = (
      <Box data-testid="player-landscape" sx={{ display: 'flex', height: '100%' }}>
        <Box sx={{ flex: 4, minWidth: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Box style={{ transform: `translateY(${-10 * m}px) scale(${1 + 0.03 * m})`, transition: ease }}>
            <AlbumArtworkSection imageUrl={imageUrl} coverArt={song.coverArt} size={edge} />
          </Box>
        </Box>
        <Box sx={{ flex: 5, minWidth: 0, display: 'flex', flexDirection: 'column', height: '100%' }}>
          {showLyrics ? (
            <>
              {header(false)}
              <Box data-testid="landscape-lyrics" sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
                <CompactLyricsView key={song.id} song={song} />
              </Box>
            </>
          ) : (
            <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
              <Box sx={{ my: 'auto' }}>
                {header(true)}
                <Box sx={{ height: 16 }} />
                <Box style={{ opacity: fadeWith(m, 1.2), transform: `translateY(${15 * m}px)`, transition: ease }}>
                  <PlayerControls onOpenArtist={links.openArtist} />
                </Box>
                <Box sx={{ height: 8 }} />
              </Box>
            </Box>
          )}
        </Box>
      </Box>
    );
  } else {
    // For 390 x 800 the wanted edge 0.8 * 390 = 312 is capped at 0.38 * 800 = 304, which leaves
    // 800 - 56 - 304 - 250 = 190 spare and gaps at their maxima of 60, 50 and 30. At a height of
    // 500 the cap of 190 falls below 200, so the edge is 200, the spare is -6 and the gaps drop to
    // 8, 12 and 4. That adds up to 530, more than the height, which is why the column can scroll.
    const s = portraitSizing(safe.width, safe.height);
    layout = (
      <Box data-testid="player-portrait" sx={{ height: '100%', overflowY: 'auto' }}>
        <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', justifyContent: 'space-between' }}>
          {header(true)}
          <Box sx={{ height: s.topGap, flexShrink: 0 }} />
          <Box style={{ transform: `translateY(${-20 * m}px) scale(${1 + 0.05 * m})`, transition: ease }}>
            <AlbumArtworkSection imageUrl={imageUrl} coverArt={song.coverArt} size={s.artwork} />
          </Box>
          <Box sx={{ height: s.middleGap, flexShrink: 0 }} />
          <Box style={{ opacity: fadeWith(m, 1.2), transform: `translateY(${30 * m}px)`, transition: ease }}>
            <PlayerControls onOpenArtist={links.openArtist} />
          </Box>
          <Box sx={{ height: s.bottomGap, flexShrink: 0 }} />
        </Box>
      </Box>
    );
  }

  // The overlay is a sibling of the safe area box, so it covers the full page, insets included,
  // and lies above the layout through its zIndex. The portrait layout stays mounted beneath it.
  const overlay = showLyrics && page.height > page.width;
  return (
    <Box ref={pageRef} data-testid="song-view" sx={{ position: 'absolute', inset: 0 }}>
      <DynamicBackground imageUrl={imageUrl} coverArt={song.coverArt} />
      <Box
        ref={safeRef}
        sx={{
          position: 'absolute',
          inset: 0,
          pt: 'env(safe-area-inset-top)',
          pb: 'env(safe-area-inset-bottom)',
          pl: 'env(safe-area-inset-left)',
          pr: 'env(safe-area-inset-right)',
        }}
      >
        {layout}
      </Box>
      {overlay && (
        <Box sx={{ position: 'absolute', inset: 0, zIndex: 3 }}>
          <SyncedLyricsView song={song} coverUrl={imageUrl || null} onClose={onCloseLyrics} />
        </Box>
      )}
    </Box>
  );
}
