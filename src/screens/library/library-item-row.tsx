// One row of the Library tab: the cover (a circle for artists), the title, and the type label with its detail.
// A tap opens the row; a long press reaches only playlist rows.

import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import AlbumIcon from '@mui/icons-material/Album';
import MusicNoteIcon from '@mui/icons-material/MusicNote';
import PersonIcon from '@mui/icons-material/Person';
import QueueMusicIcon from '@mui/icons-material/QueueMusic';
import type { ReactNode } from 'react';
import type { AppLocalizations } from '../../l10n/app-localizations-base';
import { useAppLocalizations } from '../../views/app-localizations-context';
import { CoverImage } from '../../views/cover-image';
import { useLongPress } from '../../views/hooks/use-long-press';
import type { LibraryItem, LibraryItemType } from './library-items';

export const LIBRARY_ROW_HEIGHT = 72;
const COVER = 56;

export function libraryTypeLabel(type: LibraryItemType | string, l10n: Pick<AppLocalizations, 'filterPlaylists' | 'filterAlbums' | 'filterArtists'>): string {
  if (type === 'Playlist') return l10n.filterPlaylists;
  if (type === 'Album') return l10n.filterAlbums;
  if (type === 'Artist') return l10n.filterArtists;
  return type;
}

function _buildPlaceholder(type: LibraryItemType, isDark: boolean): ReactNode {
  const Icon = type === 'Playlist' ? QueueMusicIcon : type === 'Album' ? AlbumIcon : type === 'Artist' ? PersonIcon : MusicNoteIcon;
  return (
    <Box data-testid="library-row-placeholder" sx={{ width: '100%', height: '100%', bgcolor: isDark ? '#3A3A3C' : '#BDBDBD', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Icon sx={{ color: 'rgba(255,255,255,0.54)', fontSize: 28 }} />
    </Box>
  );
}

function _RowCover({ item, isDark }: { readonly item: LibraryItem; readonly isDark: boolean }): ReactNode {
  const radius = item.type === 'Artist' ? 28 : 4;
  const placeholder = _buildPlaceholder(item.type, isDark);
  // Through the image cache under the cover id and size: the cover's address carries the credentials.
  return (
    <Box sx={{ width: COVER, height: COVER, borderRadius: `${radius}px`, overflow: 'hidden', flexShrink: 0 }}>
      <CoverImage coverArt={item.coverArt} size={120} placeholder={placeholder} />
    </Box>
  );
}

export interface LibraryItemRowProps {
  readonly item: LibraryItem;
  readonly onTap: () => void;
  /** Given for playlist rows only. */
  readonly onLongPress?: () => void;
}

export function LibraryItemRow({ item, onTap, onLongPress }: LibraryItemRowProps): ReactNode {
  const l10n = useAppLocalizations();
  const isDark = useTheme().palette.mode === 'dark';
  const longPress = useLongPress(() => onLongPress?.());
  return (
    <ButtonBase
      data-testid="library-row"
      data-type={item.type}
      onClick={onTap}
      {...(onLongPress ? longPress : {})}
      sx={{ width: '100%', height: LIBRARY_ROW_HEIGHT, px: 2, display: 'flex', alignItems: 'center', justifyContent: 'flex-start', gap: 1.5, textAlign: 'left' }}
    >
      <_RowCover item={item} isDark={isDark} />
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Typography noWrap data-testid="library-row-title" sx={{ fontSize: 15, fontWeight: 500 }}>
          {item.title}
        </Typography>
        <Typography noWrap data-testid="library-row-subtitle" sx={{ fontSize: 13, opacity: 0.6 }}>
          {`${libraryTypeLabel(item.type, l10n)} • ${item.subtitle}`}
        </Typography>
      </Box>
    </ButtonBase>
  );
}
