// The album card of grids and horizontal rows: the cover with corner radius 10, the name and the artist.

import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { Album } from '../models/album';
import { argbToCss, KELVO_GREY } from '../theme/colors';
import { AlbumArtwork } from './album-artwork';

const SECONDARY_GREY = argbToCss(KELVO_GREY);

export interface AlbumCardProps {
  readonly album: Album;
  /** The card's width and the cover's size; infinite in grids, where the card takes its cell's width. */
  readonly width: number;
  readonly onTap: () => void;
}

export function AlbumCard({ album, width, onTap }: AlbumCardProps): ReactNode {
  return (
    <ButtonBase
      onClick={onTap}
      data-testid="album-card"
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', textAlign: 'left', width: Number.isFinite(width) ? width : '100%', minWidth: 0 }}
    >
      <AlbumArtwork coverArt={album.coverArt} size={width} borderRadius={10} />
      <Box sx={{ height: 8 }} />
      <Typography variant="bodyMedium" noWrap sx={{ width: '100%' }}>
        {album.name}
      </Typography>
      {album.artist !== undefined && (
        <Typography variant="bodySmall" noWrap sx={{ width: '100%', color: SECONDARY_GREY }}>
          {album.artist}
        </Typography>
      )}
    </ButtonBase>
  );
}
