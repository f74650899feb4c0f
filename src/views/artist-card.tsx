// The artist row of lists: a round cover without shadow, the name and a chevron.

import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import type { ReactNode } from 'react';
import type { Artist } from '../models/artist';
import { argbToCss, KELVO_GREY } from '../theme/colors';
import { AlbumArtwork, type BoxShadow } from './album-artwork';

const SECONDARY_GREY = argbToCss(KELVO_GREY);

/** A fully transparent shadow: the row never draws one, whatever the settings. */
export const NO_SHADOW: BoxShadow = { color: 'rgba(0,0,0,0)', offsetX: 0, offsetY: 0, blurRadius: 0, spreadRadius: 0 };

export interface ArtistTileProps {
  readonly artist: Artist;
  readonly onTap: () => void;
}

export function ArtistTile({ artist, onTap }: ArtistTileProps): ReactNode {
  return (
    <ButtonBase
      onClick={onTap}
      data-testid="artist-tile"
      sx={{ display: 'flex', width: '100%', justifyContent: 'flex-start', alignItems: 'center', textAlign: 'left', gap: 2, px: 2, py: 0.5, minHeight: 58 }}
    >
      <Box data-testid="artist-tile-cover" sx={{ width: 50, height: 50, borderRadius: '50%', overflow: 'hidden', flexShrink: 0 }}>
        <AlbumArtwork coverArt={artist.coverArt} size={50} borderRadius={25} shadow={NO_SHADOW} />
      </Box>
      <Typography variant="bodyLarge" noWrap sx={{ flex: 1, minWidth: 0 }}>
        {artist.name}
      </Typography>
      <ChevronRightIcon sx={{ color: SECONDARY_GREY }} />
    </ButtonBase>
  );
}
