// The control column: the song row, the optional star rating, the progress bar, the playback buttons and the
// optional volume slider. Each piece watches only the player values it shows.

import Box from '@mui/material/Box';
import { useEffect, useState, type ReactNode } from 'react';
import { PlayerProvider } from '../../providers/player-provider';
import { PlayerUiSettingsService } from '../../services/player-ui-settings-service';
import { errorText } from '../../utils/errors';
import { log } from '../../utils/log';
import { useNotifierValue, useRead } from '../../views/root-registry';
import { StarRatingWidget } from '../../views/star-rating-widget';
import { PlaybackControls } from './playback-controls';
import { white } from './player-look';
import { ProgressBar } from './progress-bar';
import { SongInfo } from './song-info';
import { VolumeSlider } from './volume-slider';
import { useCurrentSong } from '../../views/hooks/use-player';

/**
 * Stacks the parts of the control column and decides which optional ones appear. The stars follow
 * a notifier, so a changed setting shows while the page is open; the volume slider's setting is
 * read once, after the settings service has initialized. The song reaches SongInfo as a prop,
 * whereas the rating row, progress bar and buttons take their values from the player themselves.
 */
export interface PlayerControlsProps {
  readonly onOpenArtist: (artistId: string) => void;
}

function useShowStarRatings(): boolean {
  return useNotifierValue(useRead(PlayerUiSettingsService).showStarRatingsNotifier);
}

/**
 * The spacer below stays even without a song. A song without a rating shows as 0.
 */
function RatingRow(): ReactNode {
  const player = useRead(PlayerProvider);
  const song = useCurrentSong();
  return (
    <>
      {song && (
        <Box data-testid="player-rating" sx={{ display: 'flex', justifyContent: 'center' }}>
          <StarRatingWidget
            rating={song.userRating ?? 0}
            size={24}
            color={white(0.7)}
            onRatingChanged={(r) => {
              // Nothing awaits this call, so a failure is caught and logged here instead of
              // becoming an unhandled rejection.
              player.setRating(song.id, r).catch((e: unknown) => log(`Rating failed: ${errorText(e)}`));
            }}
          />
        </Box>
      )}
      <Box sx={{ height: 12 }} />
    </>
  );
}

export function PlayerControls({ onOpenArtist }: PlayerControlsProps): ReactNode {
  const settings = useRead(PlayerUiSettingsService);
  const song = useCurrentSong();
  const showStars = useShowStarRatings();
  // Starts as true, so the slider is visible until the settings have loaded, and it stays visible
  // if loading fails.
  const [showVolume, setShowVolume] = useState(true);
  useEffect(() => {
    // Cleared by the cleanup, so a load that finishes after the column is gone no longer sets
    // state.
    let live = true;
    settings.initialize().then(
      () => {
        if (live) setShowVolume(settings.getShowVolumeSlider());
      },
      (e: unknown) => log(`Player settings failed to load: ${errorText(e)}`),
    );
    return () => {
      live = false;
    };
  }, []);
  return (
    <Box data-testid="player-controls" sx={{ px: '32px' }}>
      <SongInfo song={song} onOpenArtist={onOpenArtist} />
      <Box sx={{ height: 12 }} />
      {showStars && <RatingRow />}
      <ProgressBar />
      <Box sx={{ height: 8 }} />
      <PlaybackControls />
      {showVolume && (
        <>
          <Box sx={{ height: 12 }} />
          <VolumeSlider />
        </>
      )}
    </Box>
  );
}
