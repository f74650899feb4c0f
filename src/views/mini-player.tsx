// The bar above the bottom navigation that shows the current song or radio station; a tap opens the
// full-screen player. Takes no space while nothing is current.

import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import MusicNoteIcon from '@mui/icons-material/MusicNote';
import RadioIcon from '@mui/icons-material/Radio';
import type { ReactNode } from 'react';
import { PlayerProvider } from '../providers/player-provider';
import { ThemeService } from '../services/theme-service';
import { useWatch } from './root-registry';

export interface MiniPlayerProps {
  readonly onTap: () => void;
}

export function MiniPlayer({ onTap }: MiniPlayerProps): ReactNode {
  const player = useWatch(PlayerProvider);
  const theme = useWatch(ThemeService);
  const radio = player.isRadioMode ? player.currentRadioStation : undefined;
  const song = player.isRadioMode ? undefined : player.currentSong;
  if (!radio && !song) return null;
  const title = radio ? radio.name : (song?.title ?? '');
  const subtitle = radio ? '' : (song?.artist ?? '');
  return (
    <ButtonBase
      onClick={onTap}
      data-testid="mini-player"
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-start',
        gap: 1.5,
        width: theme.liquidGlass ? 'calc(100% - 24px)' : '100%',
        mx: theme.liquidGlass ? 1.5 : 0,
        px: 1.5,
        height: 60,
        textAlign: 'left',
        bgcolor: 'background.paper',
        borderRadius: theme.liquidGlass ? '16px' : 0,
        borderTop: theme.liquidGlass ? 'none' : '0.5px solid',
        borderColor: 'divider',
      }}
    >
      <Box sx={{ width: 44, height: 44, borderRadius: '8px', bgcolor: 'action.hover', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {radio ? <RadioIcon /> : <MusicNoteIcon />}
      </Box>
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Typography noWrap sx={{ fontSize: 15, fontWeight: 600 }}>
          {title}
        </Typography>
        {subtitle !== '' && (
          <Typography noWrap sx={{ fontSize: 13, color: 'text.secondary' }}>
            {subtitle}
          </Typography>
        )}
      </Box>
    </ButtonBase>
  );
}
