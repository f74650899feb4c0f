// A song row that cannot play here (offline, not downloaded): dimmed, marked "Not downloaded", no action.

import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import type { ReactNode } from 'react';
import type { Song } from '../models/song';
import { songSubtitle } from './song-subtitle';

/**
 * Lays out a fixed, non-interactive row: an icon tile, a title over a subtitle, and a label at the
 * end. It holds no state and attaches no handler; aria-disabled tells assistive technology what
 * the lowered opacity shows by eye. The text column alone may shrink, because its minWidth of 0
 * lets noWrap cut a long title with an ellipsis, while flexShrink 0 keeps the tile and the label
 * whole.
 */
export function UnavailableSongRow({ song }: { readonly song: Song }): ReactNode {
  return (
    <Box
      data-testid="song-unavailable"
      aria-disabled="true"
      sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 0.5, minHeight: 66, opacity: 0.45, userSelect: 'none' }}
    >
      <Box sx={{ width: 50, height: 50, borderRadius: '8px', bgcolor: 'action.hover', display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
        <CloudOffIcon sx={{ fontSize: 22 }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="bodyLarge" noWrap component="div" data-testid="song-tile-title">
          {song.title}
        </Typography>
        <Typography variant="bodySmall" noWrap component="div">
          {songSubtitle(song, true, true)}
        </Typography>
      </Box>
      <Typography variant="bodySmall" component="span" sx={{ flexShrink: 0 }}>
        Not downloaded
      </Typography>
    </Box>
  );
}
