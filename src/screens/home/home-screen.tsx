// The Home tab: a greeting over the quick-access tiles, the personal feed and the mixes, the recently played
// albums, the user's playlists and, with recommendations off, a few random songs. It loads nothing itself: it
// shows what the library holds, with a loading skeleton during a first load and Refresh when all is empty.

import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import AlbumIcon from '@mui/icons-material/Album';
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import BoltIcon from '@mui/icons-material/Bolt';
import BedtimeIcon from '@mui/icons-material/Bedtime';
import ExploreIcon from '@mui/icons-material/Explore';
import HistoryIcon from '@mui/icons-material/History';
import MusicNoteIcon from '@mui/icons-material/MusicNote';
import QueueMusicIcon from '@mui/icons-material/QueueMusic';
import RefreshIcon from '@mui/icons-material/Refresh';
import { startTransition, useDeferredValue, useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { Album } from '../../models/album';
import type { Playlist } from '../../models/playlist';
import type { Song } from '../../models/song';
import { LibraryProvider } from '../../providers/library-provider';
import { RecommendationService } from '../../services/recommendation-service';
import { argbToCss, KELVO_GREY, KELVO_RED } from '../../theme/colors';
import { AlbumCard } from '../../views/album-card';
import { useAppLocalizations } from '../../views/app-localizations-context';
import { CollapsingPage } from '../../views/collapsing-page';
import { CoverImage } from '../../views/cover-image';
import { useRouter } from '../../views/navigation/routes';
import { useWatch } from '../../views/root-registry';
import { useLibraryWiringDue } from '../../views/hooks/use-library-wiring-due';
import { HorizontalScrollSection } from '../../views/section-header';
import { AlbumCardShimmer, HorizontalShimmerList } from '../../views/shimmer-loading';
import { SongTile } from '../../views/song-tile';
import { DeferredTooltip } from '../../views/deferred-tooltip';
import { HomeFeed } from './home-feed';
import { greetingKey, homeSections, SECTION_SONGS_SHOWN, type HomeSection, type QuickAccessItem, type SectionIcon, type SectionTitle } from './home-rules';

/**
 * Turns the library's lists and the recommendation results into a column of sections and draws
 * each with a matching component. The lists and the feed's snapshot are gathered into one memoized
 * object, which is deferred and handed to homeSections; the section descriptions that come back
 * are then rendered one more per commit. While the deferred object says loading, a skeleton takes
 * the place of the sections. Taps leave through the router, except the empty state's button, which
 * asks the library to reload.
 */
const RED = argbToCss(KELVO_RED);
const GREY = argbToCss(KELVO_GREY);
const TILE_BOX = '#3A3A3C';
const ROW_INSETS = { left: 16, top: 0, right: 16, bottom: 0 } as const;

/**
 * Typed as a Record over SectionIcon, so adding an icon name to the rules fails to compile until
 * it is mapped here.
 */
const ICONS: Record<SectionIcon, typeof AlbumIcon> = {
  stars: AutoAwesomeIcon,
  bolt: BoltIcon,
  compass: ExploreIcon,
  album: AlbumIcon,
  moon: BedtimeIcon,
};

/**
 * A null icon leaves the title alone on its row, as with the random songs shown while
 * recommendations are off. The zero minWidth lets the heading shrink inside the flex row, so a
 * long mix name ends in an ellipsis instead of widening the page.
 */
function _SectionTitle({ title, icon }: { readonly title: string; readonly icon: SectionIcon | null }): ReactNode {
  const Icon = icon ? ICONS[icon] : null;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, pt: 3, pb: 1 }}>
      {Icon && <Icon data-testid={`section-icon-${icon}`} sx={{ fontSize: 20, color: RED }} />}
      <Typography component="h2" sx={{ fontSize: 22, fontWeight: 700, m: 0, minWidth: 0 }} noWrap>
        {title}
      </Typography>
    </Box>
  );
}

/**
 * Fills whatever box it is put in. The 'none' form keeps the same background without the note, so
 * a cover that is still loading does not look like one that is missing.
 */
function _TilePlaceholder({ icon = 'note' }: { readonly icon?: 'note' | 'none' }): ReactNode {
  return (
    <Box data-testid="tile-placeholder" sx={{ width: '100%', height: '100%', bgcolor: TILE_BOX, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {icon === 'note' && <MusicNoteIcon sx={{ fontSize: 24, color: GREY }} />}
    </Box>
  );
}

/**
 * The 48 px cover is centred in the 56 px tile, which leaves 4 px above and below; the 4 px left
 * margin matches that. The zero minWidth on the tile and its text lets long names wrap and clamp
 * at two lines rather than stretch the grid column.
 */
function _QuickAccessTile({ title, coverArt, onTap }: { readonly title: string; readonly coverArt?: string; readonly onTap: () => void }): ReactNode {
  return (
    <ButtonBase
      onClick={onTap}
      data-testid="quick-access-tile"
      sx={{
        height: 56,
        minWidth: 0,
        display: 'flex',
        justifyContent: 'flex-start',
        alignItems: 'center',
        borderRadius: '6px',
        overflow: 'hidden',
        bgcolor: 'action.hover',
        textAlign: 'left',
      }}
    >
      <Box sx={{ width: 48, height: 48, ml: '4px', borderRadius: '4px', overflow: 'hidden', flexShrink: 0, position: 'relative' }}>
        <CoverImage coverArt={coverArt} size={100} placeholder={<_TilePlaceholder />} loading={<_TilePlaceholder icon="none" />} testId="quick-access-cover" />
      </Box>
      <Typography
        sx={{
          fontSize: 13,
          fontWeight: 600,
          px: 1,
          minWidth: 0,
          overflow: 'hidden',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          wordBreak: 'break-word',
        }}
      >
        {title}
      </Typography>
    </ButtonBase>
  );
}

/**
 * Relies on quickAccessItems returning an even number, so both columns end level: 3 albums and 2
 * playlists make 5 items, the last playlist is dropped and 2 full rows remain. The keys carry the
 * kind because an album and a playlist could have the same id.
 */
function _QuickAccessGrid({ items }: { readonly items: readonly QuickAccessItem[] }): ReactNode {
  const router = useRouter();
  return (
    <Box data-testid="quick-access-grid" sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: '8px', px: 2, pt: 1 }}>
      {items.map((item) =>
        item.kind === 'album' ? (
          <_QuickAccessTile
            key={`album-${item.album.id}`}
            title={item.album.name}
            coverArt={item.album.coverArt}
            onTap={() => void router.open('album', { albumId: item.album.id })}
          />
        ) : (
          <_QuickAccessTile
            key={`playlist-${item.playlist.id}`}
            title={item.playlist.name}
            coverArt={item.playlist.coverArt}
            onTap={() => void router.open('playlist', { playlistId: item.playlist.id, playlistName: item.playlist.name })}
          />
        ),
      )}
    </Box>
  );
}

function _PlaylistPlaceholder(): ReactNode {
  return (
    <Box sx={{ width: '100%', height: '100%', bgcolor: TILE_BOX, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <QueueMusicIcon sx={{ fontSize: 48, color: GREY }} />
    </Box>
  );
}

/**
 * The count line is left out only when songCount is undefined; a playlist with a count of 0 still
 * shows its line. The cover is requested at 300 for a 150 px box, twice the layout size.
 */
function _PlaylistCard({ playlist, onTap }: { readonly playlist: Playlist; readonly onTap: () => void }): ReactNode {
  return (
    <ButtonBase onClick={onTap} data-testid="playlist-card" sx={{ width: 150, display: 'flex', flexDirection: 'column', alignItems: 'flex-start', textAlign: 'left' }}>
      <Box sx={{ width: 150, height: 150, borderRadius: '10px', overflow: 'hidden', boxShadow: '0 4px 10px rgba(0, 0, 0, 0.25)', flexShrink: 0 }}>
        <CoverImage coverArt={playlist.coverArt} size={300} placeholder={<_PlaylistPlaceholder />} testId="playlist-card-cover" />
      </Box>
      <Box sx={{ height: 8 }} />
      <Typography variant="bodyMedium" noWrap sx={{ width: '100%' }}>
        {playlist.name}
      </Typography>
      {playlist.songCount !== undefined && (
        <Typography variant="bodySmall" noWrap sx={{ width: '100%', color: GREY }}>
          {`${playlist.songCount} songs`}
        </Typography>
      )}
    </ButtonBase>
  );
}

/**
 * Each tile gets the whole list plus its own index. Since the slice starts at 0, the index is
 * valid in both: the third row of a 20-song mix passes index 2 and all 20 songs. The index is also
 * part of the key, so a song that occurs twice does not produce duplicate keys.
 */
function _SongSection({ title, icon, songs }: { readonly title: string; readonly icon: SectionIcon | null; readonly songs: readonly Song[] }): ReactNode {
  return (
    <Box component="section" data-testid="home-song-section" aria-label={title}>
      <_SectionTitle title={title} icon={icon} />
      {songs.slice(0, SECTION_SONGS_SHOWN).map((song, i) => (
        <SongTile key={`${song.id}-${i}`} song={song} playlist={songs} index={i} />
      ))}
    </Box>
  );
}

/**
 * Uses the columns, gap and padding of the quick-access grid and its maximum of 6 tiles, so the
 * page keeps roughly the same shape when the real sections replace it.
 */
function _LoadingState(): ReactNode {
  return (
    <Box data-testid="home-loading">
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: '8px', px: 2, pt: 1 }}>
        {Array.from({ length: 6 }, (_, i) => (
          <Box key={i} sx={{ aspectRatio: '3.5', borderRadius: '6px', bgcolor: TILE_BOX }} />
        ))}
      </Box>
      <Box sx={{ height: 24 }} />
      <HorizontalShimmerList item={<AlbumCardShimmer size={150} />} count={5} />
    </Box>
  );
}

/**
 * Calls onRefresh on every tap and shows no progress of its own; HomeScreen's refresh is what
 * drops taps made during a reload.
 */
function _EmptyState({ onRefresh }: { readonly onRefresh: () => void }): ReactNode {
  const l10n = useAppLocalizations();
  return (
    <Box
      data-testid="home-empty"
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', textAlign: 'center', gap: 1, px: 4, py: 6 }}
    >
      <MusicNoteIcon sx={{ fontSize: 80, color: GREY }} />
      <Typography sx={{ fontSize: 18, fontWeight: 600 }}>{l10n.noContentAvailable}</Typography>
      <Typography sx={{ fontSize: 14, color: GREY }}>{l10n.tryRefreshing}</Typography>
      <Box sx={{ height: 8 }} />
      <Button variant="contained" startIcon={<RefreshIcon />} onClick={onRefresh}>
        {l10n.refresh}
      </Button>
    </Box>
  );
}

/**
 * There is no early return for loading: every hook below runs on each render, as React requires,
 * and the skeleton is chosen inside the body memo.
 */
export function HomeScreen(): ReactNode {
  const l10n = useAppLocalizations();
  const router = useRouter();
  const library = useWatch(LibraryProvider);
  const wiringDue = useLibraryWiringDue();
  const recommendations = useWatch(RecommendationService);
  // The lazy initializer builds one HomeFeed per mounted screen. A new one on each render would
  // lose the computed snapshot and hand React a new subscribe function, causing a resubscription
  // every time.
  const [feed] = useState(() => new HomeFeed(library, recommendations));
  // The snapshot getter must return the same object until something changes, and it does, because
  // HomeFeed replaces its snapshot only in _set. The first render sees empty lists; subscribing
  // after the commit runs update, which computes the feed and notifies this screen.
  const { mixes, feed: personalizedFeed } = useSyncExternalStore(feed.subscribe, () => feed.snapshot);
  // A ref, not state: the next tap sees the new value at once, and changing it causes no render.
  const refreshing = useRef(false);

  // One reload at a time, however often Refresh is tapped.
  const refresh = (): void => {
    if (refreshing.current) return;
    refreshing.current = true;
    // Clears the flag on failure as well as success; otherwise one failed reload would block
    // Refresh until the screen is mounted again.
    void library.refresh().finally(() => {
      refreshing.current = false;
    });
  };

  // The 'text' test tells the two title forms apart: a mix name is returned unchanged, while {
  // key: 'quickPicks' } becomes l10n.quickPicks.
  const titleText = (title: SectionTitle): string => ('text' in title ? title.text : l10n[title.key]);
  const openAlbum = (album: Album) => void router.open('album', { albumId: album.id });

  // Fixed keys suffice for the types homeSections emits at most once. Song sections use their id,
  // which contains the mix's position, so two artist mixes become for example mix-artist-2 and
  // mix-artist-3.
  const section = (s: HomeSection): ReactNode => {
    switch (s.type) {
      case 'quickAccess':
        return <_QuickAccessGrid key="quick" items={s.items} />;
      case 'songs':
        return <_SongSection key={s.id} title={titleText(s.title)} icon={s.icon} songs={s.songs} />;
      case 'recentlyPlayed':
        return (
          <Box key="recent" component="section" data-testid="recently-played" sx={{ pt: 3 }}>
            <HorizontalScrollSection title={l10n.recentlyPlayed} spacing={16} insets={ROW_INSETS} height={150}>
              {s.albums.map((album) => (
                <AlbumCard key={album.id} album={album} width={150} onTap={() => openAlbum(album)} />
              ))}
            </HorizontalScrollSection>
          </Box>
        );
      case 'yourPlaylists':
        return (
          <Box key="playlists" component="section" data-testid="your-playlists" sx={{ pt: 3 }}>
            <HorizontalScrollSection title={l10n.yourPlaylists} spacing={16} insets={ROW_INSETS} height={150}>
              {s.playlists.map((p) => (
                <_PlaylistCard key={p.id} playlist={p} onTap={() => void router.open('playlist', { playlistId: p.id, playlistName: p.name })} />
              ))}
            </HorizontalScrollSection>
          </Box>
        );
      case 'empty':
        return <_EmptyState key="empty" onRefresh={refresh} />;
    }
  };

  // A library the main screen has yet to wire is about to load: the first frame shows it loading, not empty.
  const loading = (library.isLoading || wiringDue) && !library.isInitialized;
  // Taken out of the library so the memo below compares the lists themselves. The library object
  // stays the same while its contents change, so depending on it would miss updates; a list
  // altered in place would be missed too.
  const { recentAlbums, playlists, randomSongs } = library;
  const enabled = recommendations.enabled;
  // useDeferredValue compares by identity, so this object must stay the same while its parts do. A
  // fresh object on every render would schedule needless background renders and rebuild the
  // sections.
  const lists = useMemo(
    () => ({ loading, recentAlbums, playlists, randomSongs, enabled, feed: personalizedFeed, mixes }),
    [loading, recentAlbums, playlists, randomSongs, enabled, personalizedFeed, mixes],
  );
  // The sections follow a change of the lists as a transition: built in short slices, not in the task of the
  // notification, while the sections shown before stay.
  const shown = useDeferredValue(lists);
  // section is a new function on every render, so naming it as a dependency of the body memo would
  // defeat that memo. The ref gives the memo the current function instead, and must be assigned
  // before the memo below runs.
  const sectionOf = useRef(section);
  sectionOf.current = section;
  // Null stands for loading. The flag travels in the same object as the lists, so the skeleton
  // gives way in the very render that has the lists to replace it.
  const sections = useMemo(() => (shown.loading ? null : homeSections(shown)), [shown]);
  // Sections never shown before come one per commit, each as a transition: a feed of many sections is not
  // built and inserted into the page in one long task.
  const [revealed, setRevealed] = useState(1);
  const count = sections?.length ?? 0;
  // Each commit that still hides a section schedules one more: with 5 sections, revealed goes 1,
  // 2, 3, 4, 5 and stops. It never falls, so later changes to those sections appear together, and
  // growth to 7 resumes at 6. While loading, count is 0 and nothing is scheduled.
  useEffect(() => {
    if (revealed < count) startTransition(() => setRevealed((r) => r + 1));
  }, [revealed, count]);
  // When none of the dependencies changed, the same elements are returned and React can skip the
  // sections, for instance after a notification that left the lists alone.
  const body = useMemo(
    () => (sections ? sections.slice(0, revealed).map((s) => sectionOf.current(s)) : <_LoadingState />),
    // The texts are read by the sections: a new language builds them again.
    [sections, revealed, l10n],
  );

  // Local time, read on each render and not on a timer, so the greeting moves on with the next
  // render. Hour 11 gives the morning text, 16 still the afternoon one and 17 the evening one.
  const hour = new Date().getHours();
  return (
    <CollapsingPage
      title={l10n[greetingKey(hour)]}
      expandedHeight={70}
      collapsedHeight={56}
      bottomSpace={150}
      maxContentWidth={960}
      testId="home-screen"
      actions={
        <DeferredTooltip title="Listening History">
          <IconButton aria-label="Listening History" onClick={() => void router.open('history')}>
            <HistoryIcon />
          </IconButton>
        </DeferredTooltip>
      }
    >
      {body}
    </CollapsingPage>
  );
}
