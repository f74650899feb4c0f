// The row that shows one song in every song list: cover or track number, title, artist and album, liked mark,
// duration and a "more" button; the song that plays now carries the playing indicator. A tap plays the song
// with the row's list as the queue. The row rebuilds only when the current song's id changes; the indicator
// alone follows the play state and the cover's dark layer alone the corner-radius setting.

import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import FavoriteIcon from '@mui/icons-material/Favorite';
import MoreHorizIcon from '@mui/icons-material/MoreHoriz';
import { memo, type ReactNode } from 'react';
import type { Song } from '../models/song';
import { PlayerProvider } from '../providers/player-provider';
import { PlayerUiSettingsService } from '../services/player-ui-settings-service';
import { argbToCss, KELVO_GREY } from '../theme/colors';
import { AlbumArtwork } from './album-artwork';
import { AnimatedEqualizer } from './animated-equalizer';
import { useLongPress } from './hooks/use-long-press';
import { IsolatedJoin } from './isolated-text';
import { useNotifierValue, useRead, useSelect } from './root-registry';
import { useSongOptionsSheet } from './song-options-sheet';

/** The separator of artist and album in the second line. */
export const SUBTITLE_SEPARATOR = ' • ';

export interface SongTileProps {
  readonly song: Song;
  /** The queue handed to the player on a tap. */
  readonly playlist?: readonly Song[];
  /** The song's place in playlist, from 0: the start index, and the number shown when the song has no track. */
  readonly index?: number;
  readonly showArtwork?: boolean;
  readonly showArtist?: boolean;
  readonly showAlbum?: boolean;
  /** Shown at the left only when showArtwork is false. */
  readonly showTrackNumber?: boolean;
  /** Takes the long press in place of the options. */
  readonly onLongPress?: () => void;
  /** Takes the place of the options sheet on the "more" button and on a long press without onLongPress. */
  readonly onMore?: (song: Song) => void;
}

/** The number of the track-number column: the song's track, else the place in the list from 1, else 1. */
export function trackNumberText(song: Pick<Song, 'track'>, index: number | undefined): string {
  if (song.track !== undefined) return String(song.track);
  return String(index !== undefined ? index + 1 : 1);
}

/** The texts of the second line: the artist and the album, as far as each is shown and known. */
export function songSubtitleParts(song: Pick<Song, 'artist' | 'album'>, showArtist: boolean, showAlbum: boolean): string[] {
  const parts: string[] = [];
  if (showArtist && song.artist) parts.push(song.artist);
  if (showAlbum && song.album) parts.push(song.album);
  return parts;
}

/** The second line: the artist and the album, as far as each is shown and known, joined by " • ". */
export function songSubtitle(song: Pick<Song, 'artist' | 'album'>, showArtist: boolean, showAlbum: boolean): string {
  return songSubtitleParts(song, showArtist, showAlbum).join(SUBTITLE_SEPARATOR);
}


// The only part of a row that follows the play state.
function _PlayingIndicator({ color }: { color: string }): ReactNode {
  const isPlaying = useSelect(PlayerProvider, (p) => p.isPlaying);
  return <AnimatedEqualizer color={color} isPlaying={isPlaying} />;
}

// The dark layer over the current song's cover; the only part that follows the corner-radius setting.
function _CoverLayer(): ReactNode {
  const radius = useNotifierValue(useRead(PlayerUiSettingsService).albumArtCornerRadiusNotifier);
  return (
    <Box
      data-testid="song-tile-cover-layer"
      sx={{
        position: 'absolute',
        inset: 0,
        borderRadius: `${radius}px`,
        bgcolor: 'rgba(0, 0, 0, 0.5)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <_PlayingIndicator color="#ffffff" />
    </Box>
  );
}

function SongTileView({
  song,
  playlist,
  index,
  showArtwork = true,
  showArtist = true,
  showAlbum = true,
  showTrackNumber = false,
  onLongPress,
  onMore,
}: SongTileProps): ReactNode {
  const theme = useTheme();
  const player = useRead(PlayerProvider);
  const currentId = useSelect(PlayerProvider, (p) => p.currentSong?.id);
  const isCurrent = currentId !== undefined && currentId === song.id;
  const primary = theme.palette.primary.main;

  const openOptions = useSongOptionsSheet();
  const _showOptions = (): void => (onMore ? onMore(song) : openOptions(song));
  const _playSong = (): void => {
    void player.playSong(song, playlist, index);
  };
  const longPress = useLongPress(() => (onLongPress ? onLongPress() : _showOptions()));

  const _buildLeading = (): ReactNode => {
    if (showArtwork) {
      return (
        <Box data-testid="song-tile-leading" sx={{ position: 'relative', width: 50, height: 50, flexShrink: 0 }}>
          <AlbumArtwork coverArt={song.coverArt} size={50} />
          {isCurrent && <_CoverLayer />}
        </Box>
      );
    }
    if (showTrackNumber) {
      return (
        <Box data-testid="song-tile-leading" sx={{ width: 30, flexShrink: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {isCurrent ? (
            <_PlayingIndicator color={primary} />
          ) : (
            <Typography variant="bodyMedium" data-testid="song-tile-number" sx={{ color: argbToCss(KELVO_GREY) }}>
              {trackNumberText(song, index)}
            </Typography>
          )}
        </Box>
      );
    }
    return null;
  };

  const _buildSubtitle = (): ReactNode => {
    if (!showArtist && !showAlbum) return null;
    return (
      <Typography variant="bodySmall" noWrap component="div" data-testid="song-tile-subtitle">
        <IsolatedJoin parts={songSubtitleParts(song, showArtist, showAlbum)} separator={SUBTITLE_SEPARATOR} />
      </Typography>
    );
  };

  const _buildTrailing = (): ReactNode => (
    <Box sx={{ display: 'flex', alignItems: 'center', flexShrink: 0 }}>
      {song.starred && (
        <FavoriteIcon data-testid="song-tile-liked" sx={{ fontSize: 14, color: primary, opacity: 0.7, mr: '4px' }} />
      )}
      <Typography variant="bodySmall" component="span" data-testid="song-tile-duration">
        {song.formattedDuration}
      </Typography>
    </Box>
  );

  return (
    <Box
      data-testid="song-tile"
      data-current={isCurrent ? 'true' : undefined}
      {...longPress}
      sx={{ display: 'flex', alignItems: 'center', px: 2, py: 0.5, userSelect: 'none', WebkitTouchCallout: 'none' }}
    >
      <ButtonBase
        onClick={_playSong}
        sx={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'flex-start',
          gap: 2,
          textAlign: 'left',
          minHeight: 56,
          pr: 1,
          borderRadius: '8px',
          '&.Mui-focusVisible': { outline: `2px solid ${primary}`, outlineOffset: '-2px' },
        }}
      >
        {_buildLeading()}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            variant="bodyLarge"
            noWrap
            component="div"
            data-testid="song-tile-title"
            sx={isCurrent ? { color: primary, fontWeight: 600 } : { fontWeight: 400 }}
          >
            {song.title}
          </Typography>
          {_buildSubtitle()}
        </Box>
        {_buildTrailing()}
      </ButtonBase>
      <IconButton
        aria-label="More"
        onClick={_showOptions}
        size="small"
        sx={{ color: theme.typography.bodySmall.color, flexShrink: 0 }}
      >
        <MoreHorizIcon sx={{ fontSize: 20 }} />
      </IconButton>
    </Box>
  );
}

/** One song of a list; rebuilt by its list with new arguments or when the current song's id changes. */
export const SongTile = memo(SongTileView);
