// The songs and albums the user has starred on the server, on two tabs, loaded once when the page opens. A long
// press on a song offers to unstar it; the row goes once the server has agreed. Answers after the page closed
// are dropped.

import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import HeartBrokenIcon from '@mui/icons-material/HeartBroken';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { Album } from '../../models/album';
import type { Song } from '../../models/song';
import { SubsonicService } from '../../services/subsonic-service';
import { errorText } from '../../utils/errors';
import { AlbumCard } from '../../views/album-card';
import { useSheets, useSnackBars } from '../../views/hosts/overlay-host';
import { useNavigator } from '../../views/navigation/navigator';
import { PlaceholderPage } from '../../views/placeholder-page';
import { useRead } from '../../views/root-registry';
import { SongTile } from '../../views/song-tile';

function _TabButton({ label, isSelected, onTap }: { readonly label: string; readonly isSelected: boolean; readonly onTap: () => void }): ReactNode {
  const theme = useTheme();
  const selectedBg = theme.palette.mode === 'dark' ? 'rgba(255, 255, 255, 0.15)' : 'rgba(0, 0, 0, 0.08)';
  return (
    <ButtonBase
      role="tab"
      aria-selected={isSelected}
      onClick={onTap}
      sx={{
        flex: 1,
        height: '100%',
        borderRadius: '8px',
        bgcolor: isSelected ? selectedBg : 'transparent',
        transition: 'background-color 200ms',
      }}
    >
      <Typography variant="bodyMedium" component="span" sx={{ fontWeight: isSelected ? 600 : 400 }}>
        {label}
      </Typography>
    </ButtonBase>
  );
}

function _EmptyText({ text }: { readonly text: string }): ReactNode {
  return (
    <Box data-testid="favorites-empty" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', py: 8 }}>
      <FavoriteBorderIcon sx={{ fontSize: 64, color: 'grey.500' }} />
      <Typography variant="bodyLarge" sx={{ mt: 2 }}>
        {text}
      </Typography>
    </Box>
  );
}

export function FavoritesScreen(): ReactNode {
  const navigator = useNavigator();
  const subsonic = useRead(SubsonicService);
  const sheets = useSheets();
  const snackBars = useSnackBars();
  const [favoriteSongs, setFavoriteSongs] = useState<readonly Song[]>([]);
  const [favoriteAlbums, setFavoriteAlbums] = useState<readonly Album[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  const [selectedTab, setSelectedTab] = useState(0);
  const shown = useRef(false);

  useEffect(() => {
    shown.current = true;
    const _loadFavorites = async (): Promise<void> => {
      setIsLoading(true);
      try {
        const answer = await subsonic.getStarred();
        if (!shown.current) return;
        setFavoriteSongs(answer.songs);
        setFavoriteAlbums(answer.albums);
      } catch (e) {
        // A failed load is silent: both tabs show their empty texts.
        if (!(e instanceof Error)) throw e;
      }
      if (shown.current) setIsLoading(false);
    };
    void _loadFavorites();
    return () => {
      shown.current = false;
    };
  }, [subsonic]);

  const _removeFromFavorites = async (song: Song): Promise<void> => {
    try {
      await subsonic.unstar(song.id);
    } catch (e) {
      if (shown.current) snackBars.show({ message: `Error: ${errorText(e)}`, durationMs: 2000 });
      return;
    }
    if (!shown.current) return;
    setFavoriteSongs((list) => list.filter((s) => s !== song));
    snackBars.show({ message: 'Removed from favorites', durationMs: 1000 });
  };

  const _showRemoveFromFavoritesDialog = (song: Song): void => {
    void sheets.show<void>((close) => (
      <Box data-testid="favorites-remove-sheet" sx={{ bgcolor: '#1c1c1e', borderTopLeftRadius: 16, borderTopRightRadius: 16, pb: 2 }}>
        <Box sx={{ width: 36, height: 5, borderRadius: '3px', bgcolor: 'rgba(255, 255, 255, 0.3)', mx: 'auto', mt: 1, mb: 1 }} />
        <ButtonBase
          onClick={() => {
            close();
            void _removeFromFavorites(song);
          }}
          sx={{ width: '100%', display: 'flex', justifyContent: 'flex-start', gap: 2, px: 3, py: 1.5 }}
        >
          <HeartBrokenIcon sx={{ color: '#ff3b30' }} />
          <Typography variant="bodyLarge" sx={{ color: '#ffffff' }}>
            Remove from Favorites
          </Typography>
        </ButtonBase>
      </Box>
    ));
  };

  const _buildSongsList = (): ReactNode => {
    if (favoriteSongs.length === 0) return <_EmptyText text="No favorite songs yet" />;
    return (
      <Box data-testid="favorites-songs">
        {favoriteSongs.map((s, i) => (
          <SongTile key={`${i}:${s.id}`} song={s} playlist={favoriteSongs} index={i} onLongPress={() => _showRemoveFromFavoritesDialog(s)} />
        ))}
        <Box sx={{ height: 150 }} />
      </Box>
    );
  };

  const _buildAlbumsList = (): ReactNode => {
    if (favoriteAlbums.length === 0) return <_EmptyText text="No favorite albums yet" />;
    return (
      <Box
        data-testid="favorites-albums"
        sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: 2, px: 2, pt: 2, pb: '150px' }}
      >
        {favoriteAlbums.map((a, i) => (
          <Box key={`${i}:${a.id}`} sx={{ aspectRatio: '0.75', minWidth: 0, overflow: 'hidden' }}>
            <AlbumCard album={a} width={Infinity} onTap={() => undefined} />
          </Box>
        ))}
      </Box>
    );
  };

  const _buildBody = (): ReactNode => {
    if (isLoading) {
      return (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 8 }}>
          <CircularProgress data-testid="favorites-loading" />
        </Box>
      );
    }
    return selectedTab === 1 ? _buildAlbumsList() : _buildSongsList();
  };

  return (
    <PlaceholderPage title="Favorites" onBack={() => navigator.pop()} testId="favorites-screen">
      <Box role="tablist" sx={{ display: 'flex', gap: 1, height: 48, px: 2, py: 0.5 }}>
        <_TabButton label="Songs" isSelected={selectedTab === 0} onTap={() => setSelectedTab(0)} />
        <_TabButton label="Albums" isSelected={selectedTab === 1} onTap={() => setSelectedTab(1)} />
      </Box>
      {_buildBody()}
    </PlaceholderPage>
  );
}
