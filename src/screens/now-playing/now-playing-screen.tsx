// The full-screen player page, over the whole main screen. Until the player views are built it shows the
// current song and a way back down.

import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { PlayerProvider } from '../../providers/player-provider';
import { useAppLocalizations } from '../../views/app-localizations-context';
import { useNavigator } from '../../views/navigation/navigator';
import { PlaceholderPage } from '../../views/placeholder-page';
import { useWatch } from '../../views/root-registry';

export function NowPlayingScreen(): ReactNode {
  const navigator = useNavigator();
  const l10n = useAppLocalizations();
  const player = useWatch(PlayerProvider);
  const title = player.isRadioMode ? player.currentRadioStation?.name : player.currentSong?.title;
  return (
    <PlaceholderPage title={title ?? l10n.noSongPlaying} onBack={() => navigator.pop()} testId="now-playing-screen">
      {player.currentSong?.artist && !player.isRadioMode && <Typography sx={{ px: 2.5, color: 'text.secondary' }}>{player.currentSong.artist}</Typography>}
    </PlaceholderPage>
  );
}
