// The full-page search over the names of the playlists the library holds: a field in the title bar, a back
// arrow and a clear button. While the query is being edited an empty query shows a hint; once submitted, the
// results show (every playlist for an empty query). A tap on a match closes the page and opens the playlist.

import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CloseIcon from '@mui/icons-material/Close';
import QueueMusicIcon from '@mui/icons-material/QueueMusic';
import SearchIcon from '@mui/icons-material/Search';
import { useState, type ReactNode } from 'react';
import type { Playlist } from '../../models/playlist';
import { LibraryProvider } from '../../providers/library-provider';
import { argbToCss, KELVO_RED, withOpacity } from '../../theme/colors';
import { useNavigator } from '../../views/navigation/navigator';
import { useRead } from '../../views/root-registry';
import { useRouter } from '../../views/navigation/routes';
import { matchingPlaylists } from './library-items';

const RED = argbToCss(KELVO_RED);

function _Centred({ text, hintColor, iconColor }: { readonly text: string; readonly hintColor: string; readonly iconColor: string }): ReactNode {
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1, minHeight: 300 }}>
      <SearchIcon sx={{ fontSize: 64, color: iconColor }} />
      <Typography sx={{ fontSize: 16, color: hintColor }}>{text}</Typography>
    </Box>
  );
}

export function LibrarySearchScreen(): ReactNode {
  const navigator = useNavigator();
  const router = useRouter();
  const libraryProvider = useRead(LibraryProvider);
  const theme = useTheme();
  // The colours are chosen once, when the page opens.
  const [isDark] = useState(theme.palette.mode === 'dark');
  const [query, setQuery] = useState('');
  const [submitted, setSubmitted] = useState(false);

  const hintColor = isDark ? 'rgba(255,255,255,0.54)' : 'rgba(0,0,0,0.45)';
  const iconColor = isDark ? 'rgba(255,255,255,0.38)' : 'rgba(0,0,0,0.26)';
  const textColor = isDark ? '#FFFFFF' : '#000000';

  const close = () => navigator.pop('');

  const openPlaylist = (p: Playlist) => {
    close();
    void router.open('playlist', { playlistId: p.id, playlistName: p.name });
  };

  const _buildSearchResults = (): ReactNode => {
    const matches = matchingPlaylists(libraryProvider.playlists, query);
    if (matches.length === 0) return <_Centred text="No playlists found" hintColor={hintColor} iconColor={iconColor} />;
    return (
      <List data-testid="library-search-results" sx={{ maxWidth: 720, width: '100%', mx: 'auto' }}>
        <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, color: textColor, px: 2, py: 1 }}>
          Playlists
        </Typography>
        {matches.map((p, i) => (
          <ListItemButton key={`${p.id}_${i}`} data-testid="library-search-row" onClick={() => openPlaylist(p)} sx={{ gap: 2 }}>
            <Box sx={{ width: 48, height: 48, borderRadius: '4px', bgcolor: argbToCss(withOpacity(KELVO_RED, 0.2)), display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
              <QueueMusicIcon sx={{ color: RED }} />
            </Box>
            <Box sx={{ minWidth: 0 }}>
              <Typography noWrap>{p.name}</Typography>
              <Typography noWrap sx={{ fontSize: 13, opacity: 0.6 }}>{`${p.songCount ?? 0} songs`}</Typography>
            </Box>
          </ListItemButton>
        ))}
      </List>
    );
  };

  const body =
    !submitted && query === '' ? <_Centred text="Search your library" hintColor={hintColor} iconColor={iconColor} /> : _buildSearchResults();

  return (
    <Box data-testid="library-search-screen" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <Box
        sx={{ minHeight: 56, display: 'flex', alignItems: 'center', gap: 1, px: 1, bgcolor: isDark ? '#000000' : '#FFFFFF', boxShadow: '0 0.5px 1px rgba(0,0,0,0.2)', pt: 'env(safe-area-inset-top)' }}
      >
        <IconButton aria-label="Back" onClick={close} sx={{ color: textColor }}>
          <ArrowBackIcon />
        </IconButton>
        <InputBase
          autoFocus
          fullWidth
          placeholder="Search in Library..."
          value={query}
          onChange={(e) => {
            setQuery(e.target.value);
            setSubmitted(false);
          }}
          onKeyDown={(e) => {
            if (e.key === 'Enter') setSubmitted(true);
          }}
          inputProps={{ 'aria-label': 'Search in Library...', enterKeyHint: 'search' }}
          sx={{ color: textColor, fontSize: 17, '& input::placeholder': { color: hintColor, opacity: 1 } }}
        />
        {query !== '' && (
          <IconButton aria-label="Clear" onClick={() => setQuery('')} sx={{ color: textColor }}>
            <CloseIcon />
          </IconButton>
        )}
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>{body}</Box>
    </Box>
  );
}
