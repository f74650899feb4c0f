// The options sheet of one song, opened by its row: like, play next, queue, jukebox, add to a playlist, go to the
// album or artist, rate, and download or remove the download. Work started here runs to its end after the sheet
// closes; what would touch the closed sheet (a rebuild, a snack bar) is skipped.

import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import AlbumIcon from '@mui/icons-material/Album';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import DownloadIcon from '@mui/icons-material/Download';
import DownloadDoneIcon from '@mui/icons-material/DownloadDone';
import ErrorIcon from '@mui/icons-material/Error';
import FavoriteIcon from '@mui/icons-material/Favorite';
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import PersonIcon from '@mui/icons-material/Person';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import PlaylistAddIcon from '@mui/icons-material/PlaylistAdd';
import QueueIcon from '@mui/icons-material/Queue';
import QueueMusicIcon from '@mui/icons-material/QueueMusic';
import SpeakerIcon from '@mui/icons-material/Speaker';
import StarIcon from '@mui/icons-material/Star';
import StarBorderIcon from '@mui/icons-material/StarBorder';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { Playlist } from '../models/playlist';
import type { Song } from '../models/song';
import { AuthProvider, AuthState } from '../providers/auth-provider';
import { LibraryProvider } from '../providers/library-provider';
import { PlayerProvider } from '../providers/player-provider';
import { HttpError } from '../platform/ports/http';
import { OfflineService } from '../services/offline-service';
import { JukeboxService } from '../services/output/jukebox-service';
import { SubsonicService } from '../services/subsonic-service';
import { errorText } from '../utils/errors';
import { log } from '../utils/log';
import { maskUrlsInText } from '../utils/mask-url';
import { AlbumArtwork } from './album-artwork';
import { useAppLocalizations } from './app-localizations-context';
import { ConfirmationDialog } from './confirmation-dialog';
import type { ModalController, SnackBarController } from './hosts/overlay-controllers';
import { useDialogs, useSheets, useSnackBars } from './hosts/overlay-host';
import { useMaybeNavigator } from './navigation/navigator';
import type { NavigatorState } from './navigation/navigator-state';
import { RootRegistryScope, useRootRegistry, type RootRegistry } from './root-registry';
import type { PageRoute } from './navigation/page-route';
import { useRouter } from './navigation/routes';

const AMBER = '#ffc107';
const GREEN = '#4caf50';
const RED = '#f44336';
const SNACK_MS = 2000;
const ERROR_SNACK_MS = 3000;
/** Long enough to read a failure's reason and how to mend it. */
const DOWNLOAD_FAILURE_SNACK_MS = 8000;

/** The download store as the sheet uses it. */
export type SongOptionsOfflineStore = Pick<OfflineService, 'isSongDownloaded' | 'downloadSong' | 'deleteSong'> &
  Partial<Pick<OfflineService, 'downloadFailure'>>;

/** What the sheet reaches of the place its row stands in: the row's navigator, the hosts and the root objects. */
export interface SongOptionsHost {
  /**
   * Carried along explicitly because the sheet host renders the sheet away from the row;
   * showSongOptionsSheet puts it back into context around the sheet.
   */
  readonly registry: RootRegistry;
  /** The navigator nearest to the row; the album and artist pages open on it. */
  readonly navigator: NavigatorState | null;
  readonly sheets: ModalController;
  readonly dialogs: ModalController;
  readonly snackBars: SnackBarController;
  /** The download store; the process-wide one unless given. */
  readonly offlineService?: SongOptionsOfflineStore;
}

/** What the sheets of a song record changed on the server, so a sheet opened again for the same row starts from it. */
interface SongChanges {
  /**
   * Absent means that no change was confirmed for this record, which differs from false; the same
   * holds for the rating, where 0 is a confirmed removal.
   */
  starred?: boolean;
  userRating?: number;
}
/**
 * Keyed by the record object, not by the song's id: another object for the same song starts from
 * its own fields, and an entry can be collected together with its record.
 */
const _changes = new WeakMap<Song, SongChanges>();

function remember(song: Song, change: SongChanges): void {
  // Merges into the earlier changes, so sending a rating keeps a remembered like: { starred: true
  // } followed by { userRating: 4 } leaves both set.
  _changes.set(song, { ..._changes.get(song), ...change });
}

/** The like state the sheet starts from: the last confirmed change made for this record, else the record's flag. */
export function startStarred(song: Song): boolean {
  // The nullish operator matters: after an unlike, the remembered false must win over a record
  // whose flag still says true, and || would bring the old like back.
  return _changes.get(song)?.starred ?? song.starred ?? false;
}

/** The rating the sheet starts from: the last confirmed rating sent for this record, else the record's. */
export function startRating(song: Song): number {
  // A remembered 0 wins here too: a record that says 4 starts unrated once its rating was removed.
  return _changes.get(song)?.userRating ?? song.userRating ?? 0;
}

/** The text shown for a failure: its text form, with any address's credentials hidden. */
function failureText(e: unknown): string {
  // Shared by the messages and the log lines, so a request address inside an error is masked
  // before it reaches either.
  return maskUrlsInText(errorText(e));
}

/** A download's failure as the user reads it: a transport failure by its sentence, anything else by its text form. */
function downloadFailureText(e: unknown): string {
  // The sentence of an HttpError is masked like other texts, since it may quote the address.
  return e instanceof HttpError ? maskUrlsInText(e.message) : failureText(e);
}

/** "star" for 1, "stars" for any other count. */
function stars(n: number): string {
  return n === 1 ? 'star' : 'stars';
}

/** The rating entry's title: "Rate Song" when unrated (absent or below 1), else with the count of stars. */
export function rateEntryTitle(userRating: number | undefined): string {
  const n = userRating ?? 0;
  // Undefined and 0 give "Rate Song", 1 gives "Rate Song (1 star)" and 3 gives "Rate Song (3
  // stars)".
  return n < 1 ? 'Rate Song' : `Rate Song (${n} ${stars(n)})`;
}

/** The confirmation after a rating was sent. */
export function ratedMessage(k: number): string {
  return k < 1 ? 'Rating removed' : `Rated ${k} ${stars(k)}`;
}

interface OptionTileProps {
  readonly icon: ReactNode;
  readonly title: string;
  readonly onTap: () => void;
  readonly color?: string;
}

/** One entry of the sheet: an icon (in the primary colour unless given) and a title. */
export function _OptionTile({ icon, title, onTap, color }: OptionTileProps): ReactNode {
  const theme = useTheme();
  return (
    <ListItemButton onClick={onTap} data-testid="song-option">
      <ListItemIcon sx={{ color: color ?? theme.palette.primary.main, minWidth: 40 }}>{icon}</ListItemIcon>
      <ListItemText primary={title} />
    </ListItemButton>
  );
}

function GrabHandle(): ReactNode {
  return <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'grey.400', mx: 'auto', mt: 1, mb: 1 }} />;
}

interface RatingDialogProps {
  readonly song: Song;
  readonly rating: number;
  /**
   * The argument is the dialog's answer: 1 to 5 sets a rating, 0 removes it, and no argument means
   * cancelled, so nothing is sent.
   */
  readonly close: (rating?: number) => void;
}

function _RatingDialog({ song, rating, close }: RatingDialogProps): ReactNode {
  const l10n = useAppLocalizations();
  return (
    <>
      <DialogTitle>{l10n.rateSong}</DialogTitle>
      <DialogContent>
        <Typography noWrap sx={{ fontWeight: 700 }}>
          {song.title}
        </Typography>
        <Box sx={{ height: 20 }} />
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          {[1, 2, 3, 4, 5].map((k) => {
            // With a rating of 3, stars 1 to 3 are solid and 4 and 5 are outlined. A tap on any
            // star closes the dialog with that number at once; there is no separate confirm step.
            const Icon = k <= rating ? StarIcon : StarBorderIcon;
            return (
              <IconButton key={k} aria-label={`${k}`} data-solid={k <= rating} onClick={() => close(k)} sx={{ color: AMBER }}>
                <Icon sx={{ fontSize: 32 }} />
              </IconButton>
            );
          })}
        </Box>
        {rating > 0 && (
          <Box sx={{ mt: '10px', textAlign: 'center' }}>
            <Button onClick={() => close(0)}>{l10n.removeRating}</Button>
          </Box>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{l10n.cancel}</Button>
      </DialogActions>
    </>
  );
}

interface PlaylistPickerProps {
  readonly song: Song;
  readonly playlists: readonly Playlist[];
  /**
   * Receives the picker's own close function, so picking a playlist closes the picker with that
   * playlist as its result.
   */
  readonly onPick: (playlist: Playlist) => void;
}

function _PlaylistPicker({ playlists, onPick }: PlaylistPickerProps): ReactNode {
  const l10n = useAppLocalizations();
  const theme = useTheme();
  return (
    <Box data-testid="playlist-picker" sx={{ pb: 'env(safe-area-inset-bottom)' }}>
      <GrabHandle />
      <Typography variant="titleMedium" component="div" sx={{ px: 2, py: 1, fontWeight: 600 }}>
        {l10n.addToPlaylist}
      </Typography>
      {playlists.length === 0 ? (
        <Typography sx={{ m: 4, textAlign: 'center' }}>{l10n.noPlaylists}</Typography>
      ) : (
        playlists.map((p) => (
          <ListItemButton key={p.id} onClick={() => onPick(p)} data-testid="playlist-choice">
            <ListItemIcon sx={{ color: theme.palette.primary.main, minWidth: 40 }}>
              <QueueMusicIcon />
            </ListItemIcon>
            <ListItemText primary={p.name} secondary={`${p.songCount ?? 0} songs`} />
          </ListItemButton>
        ))
      )}
      <Box sx={{ height: 16 }} />
    </Box>
  );
}

/** Whether the sheet is still open; false once it was closed by an entry, a swipe or a tap outside. */
interface SheetLife {
  /**
   * A plain mutable field instead of React state: work still running after the sheet is gone holds
   * the same object and reads the current value, where a state value would be frozen in its
   * closure.
   */
  open: boolean;
}

export interface SongOptionsSheetProps {
  readonly song: Song;
  readonly host: SongOptionsHost;
  readonly life: SheetLife;
  readonly close: () => void;
}

export function _SongOptionsSheet({ song, host, life, close }: SongOptionsSheetProps): ReactNode {
  const l10n = useAppLocalizations();
  const theme = useTheme();
  const { registry } = host;
  const router = useRouter();
  // These objects are read without listening, so their notifications do not rebuild the sheet;
  // whatever is taken from them during render, such as the jukebox switch or the auth state, is as
  // of the last render.
  const player = registry.get(PlayerProvider);
  const subsonic = registry.get(SubsonicService);
  const jukebox = registry.get(JukeboxService);
  const auth = registry.get(AuthProvider);
  // The registry is asked only when the host brings no store of its own, so with a given store
  // this line neither needs a registration nor creates the service.
  const _offlineService = host.offlineService ?? registry.get(OfflineService);

  const [_isStarred, setStarred] = useState(() => startStarred(song));
  // Unknown until the download store answered; the entry keeps its place meanwhile.
  const [_isDownloaded, setDownloaded] = useState<boolean | undefined>(undefined);
  const [_isDownloading, setDownloading] = useState(false);
  const [_downloadProgress, setDownloadProgress] = useState(0);
  // The like state last confirmed by the server. Handlers read it instead of _isStarred, because a
  // closure from an earlier render would still hold the old value; the state only drives the icon
  // and title.
  const starred = useRef(_isStarred);
  // No state is needed: the sheet closes before the rating dialog opens, so a new rating is first
  // shown by the next sheet, which reads it from the remembered changes.
  const rating = startRating(song);

  useEffect(() => {
    const _checkDownloadStatus = async (): Promise<void> => {
      const downloaded = await _offlineService.isSongDownloaded(song.id);
      // The sheet may have closed while the store was answering, in which case the answer is
      // dropped.
      if (life.open) setDownloaded(downloaded);
    };
    void _checkDownloadStatus();
  }, [_offlineService, song.id, life]);

  const snack = (message: ReactNode, durationMs = SNACK_MS): void => {
    // For messages that matter only while the sheet is open. Outcomes that must be told after it
    // closed call host.snackBars directly instead.
    if (life.open) host.snackBars.show({ message, durationMs });
  };

  // The server is asked first; the ref, the remembered change and the icon follow only once it
  // agreed, so a failed request leaves all three as they were. The change is remembered even if
  // the sheet has closed meanwhile. A failed request is caught here, so the promise still resolves
  // and the entry's follow-up closes the sheet after a failure as well.
  const _toggleFavorite = async (): Promise<void> => {
    try {
      if (starred.current) {
        await subsonic.unstar(song.id);
        starred.current = false;
        remember(song, { starred: false });
        if (life.open) setStarred(false);
        snack(l10n.removedFromLikedSongs);
      } else {
        await subsonic.star(song.id);
        starred.current = true;
        remember(song, { starred: true });
        if (life.open) setStarred(true);
        snack(l10n.addedToLikedSongs);
      }
    } catch (e) {
      snack(`${l10n.error}: ${failureText(e)}`);
    }
  };

  // The sheet is closed by then (the dialog replaces it), so the outcome is always reported.
  const _setRating = async (k: number): Promise<void> => {
    try {
      await subsonic.setRating(song.id, k);
      // Stored only after the server accepted the rating, so a failed request does not show up as
      // a rating in the next sheet.
      remember(song, { userRating: k });
      host.snackBars.show({ message: ratedMessage(k), durationMs: SNACK_MS });
    } catch (e) {
      host.snackBars.show({ message: l10n.failedToSetRating(failureText(e)), durationMs: SNACK_MS });
    }
  };

  const _showRatingDialog = async (): Promise<void> => {
    const k = await host.dialogs.show<number>((closeDialog) => <_RatingDialog song={song} rating={rating} close={closeDialog} />);
    // Compared with undefined and not tested for truth, because 0 is a real answer that removes
    // the rating; only a dialog closed without a result is ignored.
    if (k !== undefined) await _setRating(k);
  };

  const _showPlaylistPicker = async (): Promise<void> => {
    const library = registry.get(LibraryProvider);
    // Read when the picker opens; the picker does not listen to the library, so it keeps showing
    // this list until it closes.
    const playlists = library.playlists;
    const picked = await host.sheets.show<Playlist>((closePicker) => <_PlaylistPicker song={song} playlists={playlists} onPick={closePicker} />, {
      label: l10n.addToPlaylist,
    });
    // Closing the picker without a choice ends here, with nothing sent and nothing shown.
    if (!picked) return;
    try {
      log(`Attempting to add song ${song.id} (${song.title}) to playlist ${picked.id} (${picked.name})`);
      await subsonic.updatePlaylist(picked.id, { songIdsToAdd: [song.id] });
      log('Successfully added song to playlist via API');
      // Awaited before the confirmation, so the message appears once the library has finished
      // reloading its playlists.
      await library.loadPlaylists();
      log('Playlists refreshed');
      host.snackBars.show({
        message: (
          <Box sx={{ display: 'flex', alignItems: 'center' }}>
            <CheckCircleIcon sx={{ color: '#fff', mr: 1 }} />
            {`Added "${song.title}" to ${picked.name}`}
          </Box>
        ),
        backgroundColor: GREEN,
        durationMs: SNACK_MS,
      });
    } catch (e) {
      // Masked once and used for both the log line and the message, so the raw error text goes to
      // neither.
      const text = failureText(e);
      log(`Error adding song to playlist: ${text}`);
      host.snackBars.show({
        message: (
          <Box sx={{ display: 'flex', alignItems: 'center' }}>
            <ErrorIcon sx={{ color: '#fff', mr: 1 }} />
            {l10n.errorAddingToPlaylist(text)}
          </Box>
        ),
        backgroundColor: RED,
        durationMs: ERROR_SNACK_MS,
      });
    }
  };

  const _downloadSong = async (): Promise<void> => {
    // No check of life is needed before the first await: this part runs within the tap, while the
    // sheet is still open.
    setDownloading(true);
    setDownloadProgress(0);
    try {
      // The download can end in three ways: true for success, false for a failure whose reason the
      // store may know, or a thrown error that the catch block reports. The progress callback can
      // fire after the sheet has closed, hence its own check.
      const ok = await _offlineService.downloadSong(song, subsonic, (fraction) => {
        if (life.open) setDownloadProgress(fraction);
      });
      // The store may lack downloadFailure, and it may know no reason; both give undefined, and
      // the plain "download failed" message is shown instead of a reason.
      const failure = ok ? undefined : _offlineService.downloadFailure?.(song.id);
      // A failure is told even when the sheet has closed meanwhile: nothing else would tell it.
      if (failure !== undefined) {
        host.snackBars.show({ message: l10n.downloadError(downloadFailureText(failure)), durationMs: DOWNLOAD_FAILURE_SNACK_MS });
      } else if (!ok) {
        host.snackBars.show({ message: l10n.downloadFailed, durationMs: SNACK_MS });
      }
      // Everything above runs whether or not the sheet is open; everything below changes the sheet
      // itself, so a closed one stops here.
      if (!life.open) return;
      setDownloading(false);
      // With false the tile falls back to the Download entry, from which the user can try again;
      // with true it becomes the entry that removes the download.
      setDownloaded(ok);
      if (ok) snack(l10n.downloadedTitle(song.title));
    } catch (e) {
      const text = downloadFailureText(e);
      log(`Error downloading song: ${text}`);
      host.snackBars.show({ message: l10n.downloadError(text), durationMs: SNACK_MS });
      if (!life.open) return;
      // _isDownloaded is left as it was before the attempt, so the tile returns to the entry that
      // started the download.
      setDownloading(false);
    }
  };

  const _removeDownload = async (): Promise<void> => {
    const yes = await host.dialogs.show<boolean>((closeDialog) => (
      <ConfirmationDialog
        title={l10n.removeDownload}
        message={l10n.removeDownloadConfirm}
        cancelLabel={l10n.cancel}
        actionLabel={l10n.remove}
        onClose={closeDialog}
      />
    ));
    // Only an explicit yes deletes; cancelling and dismissing the dialog without a result both end
    // here.
    if (yes !== true) return;
    await _offlineService.deleteSong(song.id);
    // Unlike the rating entry, this one leaves the sheet open behind the dialog, so the tile can
    // change in place; if the sheet closed during the deletion, the file is still deleted but
    // nothing is shown.
    if (!life.open) return;
    setDownloaded(false);
    snack(l10n.downloadRemoved);
  };

  const openPage = (page: PageRoute): void => {
    // Pushes on the row's navigator, not on one found from the sheet's own place. Without a
    // navigator the tap just closes the sheet.
    if (host.navigator) void host.navigator.push(page);
  };

  // The order of the checks matters: a running download comes first, because _isDownloaded still
  // holds its earlier value until the download ends.
  const _buildDownloadTile = (): ReactNode => {
    // The fraction runs from 0 to 1: 0.425 shows as 42 in the text, since it is truncated, and as
    // 42.5 on the ring. At 0 the ring spins without a value, as no progress has been reported yet.
    if (_isDownloading) {
      return (
        <Box data-testid="download-progress" sx={{ display: 'flex', alignItems: 'center', px: 2, py: 1.5 }}>
          <Box sx={{ width: 40 }}>
            <CircularProgress
              size={24}
              thickness={(2 / 24) * 44}
              variant={_downloadProgress > 0 ? 'determinate' : 'indeterminate'}
              {...(_downloadProgress > 0 ? { value: _downloadProgress * 100 } : {})}
            />
          </Box>
          <Typography>{l10n.downloading(Math.trunc(_downloadProgress * 100))}</Typography>
        </Box>
      );
    }
    // While the answer is pending, an empty row of 48 px keeps the list from jumping. In offline
    // mode no space is kept, because a song that is not downloaded gets no entry there.
    if (_isDownloaded === undefined) {
      if (auth.state === AuthState.offlineMode) return null;
      return (
<Box aria-hidden data-testid="download-pending" sx={{ height: 48 }} />
      );
    }
    // Checked before the offline mode below, so a downloaded song can still be removed while
    // offline; only starting a download is withheld.
    if (_isDownloaded) {
      return <_OptionTile icon={<DownloadDoneIcon />} color={GREEN} title={l10n.downloaded} onTap={() => void _removeDownload()} />;
    }
    if (auth.state === AuthState.offlineMode) return null;
    return <_OptionTile icon={<DownloadIcon />} title="Download" onTap={() => void _downloadSong()} />;
  };

  // The same threshold as in rateEntryTitle, so the amber icon and the star count appear together.
  // Below 1 no colour is passed and the tile falls back to the primary colour.
  const rated = rating >= 1;
  const jukeboxOn = jukebox.isEnabled;

  return (
    <Box data-testid="song-options-sheet" sx={{ bgcolor: theme.palette.mode === 'dark' ? '#1c1c1e' : '#fff', pb: 'env(safe-area-inset-bottom)' }}>
      <GrabHandle />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1 }}>
        <AlbumArtwork coverArt={song.coverArt} size={60} />
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Typography noWrap sx={{ fontWeight: 600 }} data-testid="song-options-title">
            {song.title}
          </Typography>
          {song.artist && (
            <Typography noWrap variant="bodySmall" component="div">
              {song.artist}
            </Typography>
          )}
        </Box>
      </Box>
      <Divider />
      <Box sx={{ overflowY: 'auto' }}>
        <_OptionTile
          icon={_isStarred ? <FavoriteIcon /> : <FavoriteBorderIcon />}
          title={_isStarred ? 'Remove from Liked Songs' : 'Add to Liked Songs'}
          onTap={() =>
            void _toggleFavorite().then(() => {
              // Closing waits for the request so that its message still finds the sheet open. A
              // swipe may have closed the sheet in the meantime, and then it must not be closed a
              // second time.
              if (life.open) close();
            })
          }
        />
        <_OptionTile
          icon={<PlayArrowIcon />}
          title="Play Next"
          onTap={() => {
            player.addToQueueNext(song);
            close();
          }}
        />
        <_OptionTile
          icon={<QueueMusicIcon />}
          title="Add to Queue"
          onTap={() => {
            player.addToQueue(song);
            close();
          }}
        />
        {jukeboxOn && (
          <_OptionTile
            icon={<SpeakerIcon />}
            title={l10n.playOnJukebox}
            onTap={() => {
              // Closed first, so the sheet does not wait for the jukebox; the call runs on by
              // itself and its result is not used here.
              close();
              void jukebox.setQueue(subsonic, [song]);
            }}
          />
        )}
        {jukeboxOn && (
          <_OptionTile
            icon={<QueueIcon />}
            title={l10n.addToJukeboxQueue}
            onTap={() => {
              close();
              void jukebox.addToQueue(subsonic, [song]);
            }}
          />
        )}
        <_OptionTile
          icon={<PlaylistAddIcon />}
          title={l10n.addToPlaylist}
          onTap={() => {
            // The options sheet closes before the picker is shown on the same sheet host.
            // _showPlaylistPicker therefore works through host and registry and touches no state
            // of this sheet.
            close();
            void _showPlaylistPicker();
          }}
        />
        <_OptionTile
          icon={<AlbumIcon />}
          title="Go to Album"
          onTap={() => {
            close();
            const albumId = song.albumId;
            // A song without an album id only closes the sheet. The route is built with route()
            // and not opened with open(), because open() would choose the navigator by itself
            // instead of using the row's.
            if (albumId) openPage(router.route('album', { albumId }));
          }}
        />
        <_OptionTile
          icon={<PersonIcon />}
          title="Go to Artist"
          onTap={() => {
            close();
            const artistId = song.artistId;
            if (artistId) openPage(router.route('artist', { artistId }));
          }}
        />
        <_OptionTile
          icon={<StarIcon />}
          {...(rated ? { color: AMBER } : {})}
          title={rateEntryTitle(rating)}
          onTap={() => {
            // The dialog replaces the sheet, and the rating it starts from is the one this render
            // captured.
            close();
            void _showRatingDialog();
          }}
        />
        {_buildDownloadTile()}
        <Box sx={{ height: 16 }} />
      </Box>
    </Box>
  );
}

/** Opens the options sheet of a song on the sheet host; answers when the sheet has closed. */
export async function showSongOptionsSheet(host: SongOptionsHost, song: Song): Promise<void> {
  // A fresh object for each opening, shared by this function and the sheet, so work left over from
  // an earlier sheet cannot mistake a newer one for its own.
  const life: SheetLife = { open: true };
  // Wrapped in a scope and not in RootRegistryProvider: a provider would dispose the registry when
  // the sheet is removed, taking the app's shared objects with it.
  await host.sheets.show<void>((close) => (
    <RootRegistryScope registry={host.registry}>
      <_SongOptionsSheet
        song={song}
        host={host}
        life={life}
        close={() => {
          // Set before the host is told to close, so work that finishes from this moment on
          // already treats the sheet as closed.
          life.open = false;
          close();
        }}
      />
    </RootRegistryScope>
  ), { label: song.title });
  // Covers the ways of closing that do not pass through the callback above, such as a swipe or a
  // tap outside; after an entry's own close it changes nothing.
  life.open = false;
}

/** The opener of the options sheet for rows at the calling view's place. */
export function useSongOptionsSheet(): (song: Song) => void {
  // The hooks run at the calling view's place, which fixes the navigator that the album and artist
  // pages open on. No download store is passed, so the sheet takes the one from the registry.
  const registry = useRootRegistry();
  const navigator = useMaybeNavigator();
  const sheets = useSheets();
  const dialogs = useDialogs();
  const snackBars = useSnackBars();
  return (song) => void showSongOptionsSheet({ registry, navigator, sheets, dialogs, snackBars }, song);
}
