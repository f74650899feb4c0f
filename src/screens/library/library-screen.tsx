// The Library tab: a pinned title bar (reload, search, new playlist, settings), the filter chips, the shortcut
// tiles under All, and the rows of the selected filter, rebuilt whenever the library notifies. A long press on
// a playlist row asks before deleting it; logout from the settings sheet asks first too. Messages about work
// that ends after the page has closed are skipped.

import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import AddIcon from '@mui/icons-material/Add';
import FavoriteIcon from '@mui/icons-material/Favorite';
import LibraryMusicIcon from '@mui/icons-material/LibraryMusic';
import QueueMusicIcon from '@mui/icons-material/QueueMusic';
import RadioIcon from '@mui/icons-material/Radio';
import RefreshIcon from '@mui/icons-material/Refresh';
import SearchIcon from '@mui/icons-material/Search';
import SettingsIcon from '@mui/icons-material/Settings';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AuthProvider } from '../../providers/auth-provider';
import { LibraryProvider } from '../../providers/library-provider';
import { argbToCss, KELVO_RED } from '../../theme/colors';
import { errorText } from '../../utils/errors';
import { log } from '../../utils/log';
import { maskUrlsInText } from '../../utils/mask-url';
import { useAppLocalizations } from '../../views/app-localizations-context';
import { showConfirmationDialog } from '../../views/confirmation-dialog';
import { useInPageVirtualizer } from '../../views/hooks/use-in-page-virtualizer';
import { useDialogs, useSheets, useSnackBars } from '../../views/hosts/overlay-host';
import { RootRegistryScope, useRead, useRootRegistry, useWatch } from '../../views/root-registry';
import { useRouter } from '../../views/navigation/routes';
import { LIBRARY_FILTERS, libraryItems, nextLibraryFilter, type LibraryFilter, type LibraryItem } from './library-items';
import { LIBRARY_ROW_HEIGHT, LibraryItemRow } from './library-item-row';
import { LibrarySettingsSheet, type SettingsSheetChoice } from './library-settings-sheet';
import { LibraryShortcutTile } from './library-shortcut-tile';
import { NewPlaylistDialog, type NewPlaylistOutcome } from './new-playlist-dialog';

const RED = argbToCss(KELVO_RED);

export function LibraryScreen(): ReactNode {
  const l10n = useAppLocalizations();
  const theme = useTheme();
  const isDark = theme.palette.mode === 'dark';
  const router = useRouter();
  const dialogs = useDialogs();
  const sheets = useSheets();
  const snackBars = useSnackBars();
  const library = useWatch(LibraryProvider);
  const auth = useRead(AuthProvider);
  const registry = useRootRegistry();
  const [_selectedFilter, setSelectedFilter] = useState<LibraryFilter>('All');
  const scrollRef = useRef<HTMLDivElement>(null);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const items = libraryItems(_selectedFilter, library, l10n);
  const { listRef, virtualizer } = useInPageVirtualizer(items.length, scrollRef, LIBRARY_ROW_HEIGHT);

  const snack = (message: string, error = false) => {
    if (shown.current) snackBars.show({ message, floating: true, ...(error ? { backgroundColor: RED } : {}) });
  };

  const _openItem = (item: LibraryItem) => {
    if (item.type === 'Playlist') void router.open('playlist', { playlistId: item.id, playlistName: item.title });
    else if (item.type === 'Album') void router.open('album', { albumId: item.id });
    else if (item.type === 'Artist') void router.open('artist', { artistId: item.id });
  };

  const _showDeletePlaylistDialog = (item: LibraryItem) => {
    void showConfirmationDialog(dialogs, {
      title: l10n.deletePlaylist,
      message: l10n.deletePlaylistConfirmation(item.title),
      cancelLabel: l10n.cancel,
      actionLabel: l10n.delete,
      onConfirm: () => {
        library.deletePlaylist(item.id).then(
          () => snack(l10n.playlistDeleted(item.title)),
          (e: unknown) => snack(l10n.errorDeletingPlaylist(errorText(e)), true),
        );
      },
    });
  };

  const _showCreatePlaylistDialog = () => {
    let open = true;
    const closed = dialogs.show<void>((close) => (
      <NewPlaylistDialog
        create={(name) => library.createPlaylist(name)}
        isOpen={() => open && shown.current}
        onCancel={() => close()}
        onDone={(outcome: NewPlaylistOutcome) => {
          close();
          if (outcome.ok) snack(l10n.playlistCreated(outcome.typed));
          else snack(l10n.errorCreatingPlaylist(errorText(outcome.error)), true);
        }}
      />
    ));
    void closed.then(() => {
      open = false;
    });
  };

  const _logout = async () => {
    try {
      await auth.logout();
    } catch (e) {
      log(`Logout finished with errors: ${maskUrlsInText(errorText(e))}`);
    }
  };

  const _showSettings = async () => {
    // The sheet host sits outside this page: the sheet reads the registry the page reads.
    const choice = await sheets.show<SettingsSheetChoice>((close) => (
      <RootRegistryScope registry={registry}>
        <LibrarySettingsSheet onChoose={close} />
      </RootRegistryScope>
    ), { label: l10n.settingsTitle });
    if (choice === 'settings') {
      void router.open('settings');
    } else if (choice === 'logout') {
      // Logout deletes every download and setting: it asks first.
      void showConfirmationDialog(dialogs, {
        title: l10n.logout,
        message: l10n.logoutConfirmation,
        cancelLabel: l10n.cancel,
        actionLabel: l10n.logout,
        onConfirm: () => void _logout(),
      });
    }
  };

  const filterLabels: Record<LibraryFilter, string> = {
    All: l10n.filterAll,
    Playlists: l10n.filterPlaylists,
    Albums: l10n.filterAlbums,
    Artists: l10n.filterArtists,
  };
  const textColor = isDark ? '#FFFFFF' : '#000000';

  return (
    <Box
      ref={scrollRef}
      data-testid="library-screen"
      sx={{ position: 'relative', isolation: 'isolate', height: '100%', overflowY: 'scroll', bgcolor: 'background.default', color: 'text.primary' }}
    >
      <Box sx={{ position: 'sticky', top: 0, zIndex: 2, bgcolor: 'background.default', pt: 'env(safe-area-inset-top)' }}>
        <Box sx={{ maxWidth: 720, mx: 'auto', display: 'flex', alignItems: 'center', minHeight: 56, pl: 2.5, pr: 1 }}>
          <Typography component="h1" noWrap sx={{ flex: 1, fontSize: 28, fontWeight: 700 }}>
            {l10n.yourLibrary}
          </Typography>
          <IconButton aria-label="Reload" onClick={() => void library.refresh()}>
            <RefreshIcon />
          </IconButton>
          <IconButton aria-label="Search" onClick={() => void router.open('librarySearch')}>
            <SearchIcon />
          </IconButton>
          <IconButton aria-label={l10n.newPlaylist} onClick={_showCreatePlaylistDialog}>
            <AddIcon />
          </IconButton>
          <IconButton aria-label={l10n.settingsTitle} onClick={() => void _showSettings()}>
            <SettingsIcon />
          </IconButton>
        </Box>
      </Box>
      <Box sx={{ maxWidth: 720, mx: 'auto', minHeight: 'calc(100% + 1px)' }}>
        <Box role="group" aria-label="Filters" sx={{ display: 'flex', gap: 1, overflowX: 'auto', px: 2, py: 1, scrollbarWidth: 'none' }}>
          {LIBRARY_FILTERS.map((key) => {
            const selected = key === _selectedFilter;
            return (
              <Chip
                key={key}
                label={filterLabels[key]}
                aria-pressed={selected}
                onClick={() => setSelectedFilter(nextLibraryFilter(_selectedFilter, key))}
                sx={{
                  borderRadius: '20px',
                  border: 'none',
                  flexShrink: 0,
                  fontSize: 14,
                  bgcolor: selected ? textColor : isDark ? '#2C2C2E' : '#E5E5EA',
                  color: selected ? (isDark ? '#000000' : '#FFFFFF') : textColor,
                  '&:hover': { bgcolor: selected ? textColor : isDark ? '#3A3A3C' : '#D1D1D6' },
                }}
              />
            );
          })}
        </Box>
        {_selectedFilter === 'All' && (
          <Box data-testid="library-shortcuts">
            <LibraryShortcutTile
              icon={(c) => <FavoriteIcon sx={{ fontSize: 28, color: c }} />}
              color={0xff8b5cf6}
              title={l10n.likedSongs}
              subtitle={l10n.playlist}
              isHighlighted
              onTap={() => void router.open('favorites')}
            />
            <LibraryShortcutTile
              icon={(c) => <LibraryMusicIcon sx={{ fontSize: 28, color: c }} />}
              color={0xffec4899}
              title={l10n.allAlbums}
              subtitle={l10n.filterAlbums}
              isHighlighted={false}
              onTap={() => void router.open('allAlbums')}
            />
            <LibraryShortcutTile
              icon={(c) => <QueueMusicIcon sx={{ fontSize: 28, color: c }} />}
              color={0xff10b981}
              title={l10n.allSongs}
              subtitle={l10n.songs}
              isHighlighted={false}
              onTap={() => void router.open('allSongs')}
            />
            <LibraryShortcutTile
              icon={(c) => <RadioIcon sx={{ fontSize: 28, color: c }} />}
              color={0xff3b82f6}
              title={l10n.radioStations}
              subtitle={l10n.internetRadio}
              isHighlighted={false}
              onTap={() => void router.open('radio')}
            />
          </Box>
        )}
        <Box ref={listRef} data-testid="library-items" sx={{ position: 'relative', height: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map((v) => {
            const item = items[v.index];
            if (!item) return null;
            return (
              <Box
                key={`${item.type}_${item.id}_${v.index}`}
                sx={{ position: 'absolute', top: 0, left: 0, width: '100%', height: LIBRARY_ROW_HEIGHT }}
                style={{ transform: `translateY(${v.start - virtualizer.options.scrollMargin}px)` }}
              >
                <LibraryItemRow
                  item={item}
                  onTap={() => _openItem(item)}
                  {...(item.type === 'Playlist' ? { onLongPress: () => _showDeletePlaylistDialog(item) } : {})}
                />
              </Box>
            );
          })}
        </Box>
        <Box sx={{ height: 150 }} />
      </Box>
    </Box>
  );
}
