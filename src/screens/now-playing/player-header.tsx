// The row at the top of the song view: close, PLAYING FROM with the album link, and the lyrics, sleep timer,
// queue and cast buttons. It opens the sleep timer sheet and the queue sheet.

import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import BedtimeIcon from '@mui/icons-material/Bedtime';
import FormatListBulletedIcon from '@mui/icons-material/FormatListBulleted';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import LyricsIcon from '@mui/icons-material/Lyrics';
import type { ReactNode } from 'react';
import { PlayerProvider } from '../../providers/player-provider';
import { useAppLocalizations } from '../../views/app-localizations-context';
import { CastButton } from '../../views/cast-button';
import { useSheets, useSnackBars } from '../../views/hosts/overlay-host';
import { RootRegistryScope, useRead, useRootRegistry } from '../../views/root-registry';
import { HIGHLIGHT_RED, white } from './player-look';
import { QueueSheet } from './queue-sheet';
import { SleepTimerSheet, type SleepTimerAnswer } from './sleep-timer-sheet';
import { useSleepTimerActive } from '../../views/hooks/use-player';

/**
 * Shows the header row and runs two sheets on top of the page. Closing, opening the album and
 * toggling lyrics are passed up through callbacks, since the page owns that state and navigation;
 * the sleep timer goes straight to the player. The timer sheet is awaited for an answer that is
 * then applied here, whereas the queue sheet is opened without waiting for a result. The timer
 * button's colour and label follow the player's own state, not the answer.
 */
export interface PlayerHeaderProps {
  readonly albumName: string;
  readonly albumId?: string;
  readonly showLyrics: boolean;
  readonly onToggleLyrics: () => void;
  /** Closes the player page. */
  readonly onClose: () => void;
  /** Closes the player page, then opens the album. */
  readonly onOpenAlbum: (albumId: string) => void;
}

/**
 * Without an albumId the title block is plain text: it gets no link role, no tab stop, no click
 * action and no underline.
 */
export function PlayerHeader({ albumName, albumId, showLyrics, onToggleLyrics, onClose, onOpenAlbum }: PlayerHeaderProps): ReactNode {
  const player = useRead(PlayerProvider);
  const timerActive = useSleepTimerActive();
  // Taken here so that it can be passed on to the queue sheet, whose content is rendered by the
  // sheet host.
  const registry = useRootRegistry();
  const sheets = useSheets();
  const snackBars = useSnackBars();
  const l10n = useAppLocalizations();

  const showSleepTimer = async (): Promise<void> => {
    // Read at the moment of the press, so the sheet learns whether a timer was running when it
    // opened.
    const running = player.sleepTimer !== undefined;
    // The promise settles when the sheet calls close, and the value given to close becomes the
    // answer.
    const answer = await sheets.show<SleepTimerAnswer>((close) => <SleepTimerSheet timerRunning={running} close={close} />);
    // No choice was made, so a running timer is left as it is.
    if (answer === undefined) return;
    // The answer is either the word 'cancel' or an object with a duration and a label. Cancelling
    // sends a duration of 0 and returns early, both because the string has no durationMs to read
    // below and so that no "set for" message appears.
    if (answer === 'cancel') {
      player.setSleepTimer(0);
      return;
    }
    player.setSleepTimer(answer.durationMs);
    // The label comes from the sheet's answer, so the message uses the same wording as the chosen
    // entry.
    snackBars.show({ message: `Sleep timer set for ${answer.label}`, durationMs: 2000 });
  };

  const showQueue = (): void => {
    // The scope around the sheet gives it this header's registry, so the queue works on the same
    // player as the page. The inner close is wrapped to drop any argument, as this sheet has no
    // result to report.
    void sheets.show<void>(
      (close) => (
        <RootRegistryScope registry={registry}>
          <QueueSheet close={() => close()} />
        </RootRegistryScope>
      ),
      { maxHeight: '95%', label: l10n.queue },
    );
  };

  return (
    <Box data-testid="player-header" sx={{ display: 'flex', alignItems: 'center', px: '8px', height: 56, color: '#fff' }}>
      <IconButton aria-label="Close" onClick={onClose} sx={{ color: '#fff' }}>
        <KeyboardArrowDownIcon sx={{ fontSize: 28 }} />
      </IconButton>
      <Box
        data-testid="playing-from"
        role={albumId ? 'link' : undefined}
        tabIndex={albumId ? 0 : undefined}
        onClick={albumId ? () => onOpenAlbum(albumId) : undefined}
        onKeyDown={(e) => {
          // A Box with a link role gets no keyboard activation from the browser, so Enter has to
          // be handled here to match the click.
          if (albumId && e.key === 'Enter') onOpenAlbum(albumId);
        }}
        sx={{ flex: 1, minWidth: 0, textAlign: 'center', cursor: albumId ? 'pointer' : 'default' }}
      >
        <Typography sx={{ fontSize: 11, fontWeight: 600, letterSpacing: 0.5, color: white(0.7), lineHeight: 1.3 }}>PLAYING FROM</Typography>
        <Typography
          noWrap
          data-testid="playing-from-album"
          sx={{ fontSize: 13, fontWeight: 500, color: '#fff', lineHeight: 1.4, textDecoration: albumId ? 'underline' : 'none', textDecorationColor: white(0.5) }}
        >
          {albumName}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', flexShrink: 0 }}>
        <IconButton aria-label="Lyrics" aria-pressed={showLyrics} onClick={onToggleLyrics} sx={{ color: showLyrics ? HIGHLIGHT_RED : '#fff', p: '6px' }}>
          <LyricsIcon sx={{ fontSize: 24 }} />
        </IconButton>
        <Tooltip title={timerActive ? 'Sleep timer active' : 'Sleep timer'}>
          <IconButton
            aria-label={timerActive ? 'Sleep timer active' : 'Sleep timer'}
            onClick={() => void showSleepTimer()}
            sx={{ color: timerActive ? HIGHLIGHT_RED : '#fff', p: '6px' }}
          >
            <BedtimeIcon sx={{ fontSize: 22 }} />
          </IconButton>
        </Tooltip>
        <IconButton aria-label="Queue" onClick={showQueue} sx={{ color: '#fff', p: '6px' }}>
          <FormatListBulletedIcon sx={{ fontSize: 24 }} />
        </IconButton>
        <Box sx={{ width: 8 }} />
        <CastButton iconSize={24} />
      </Box>
    </Box>
  );
}
