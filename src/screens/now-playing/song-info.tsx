// The first row of the control column: title and artist, add to playlist and the heart. The artist line leads
// to the artist screen: by the song's artist id, through a choice for a credit of several names (the whole
// credit first), or by a search on the server. Server work goes through the server client; every failure ends
// in a snack bar whose text has its addresses masked.

import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import ListItemButton from '@mui/material/ListItemButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AddCircleOutlineOutlinedIcon from '@mui/icons-material/AddCircleOutlineOutlined';
import AddIcon from '@mui/icons-material/Add';
import FavoriteIcon from '@mui/icons-material/Favorite';
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import PersonIcon from '@mui/icons-material/Person';
import QueueMusicIcon from '@mui/icons-material/QueueMusic';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { Playlist } from '../../models/playlist';
import type { Song } from '../../models/song';
import { LibraryProvider } from '../../providers/library-provider';
import { PlayerProvider } from '../../providers/player-provider';
import { SubsonicService } from '../../services/subsonic-service';
import { errorText } from '../../utils/errors';
import { maskUrlsInText } from '../../utils/mask-url';
import { useAppLocalizations } from '../../views/app-localizations-context';
import { useDialogs, useSheets, useSnackBars } from '../../views/hosts/overlay-host';
import { RootRegistryScope, useRead, useRootRegistry } from '../../views/root-registry';
import { artistLineTappable, artistLineText, artistStep, pickArtist } from './artist-names';
import { useCoverSource } from './use-cover-source';
import { DARK_PANEL, GrabHandle, HIGHLIGHT_RED, white } from './player-look';

/** The shown text of a failure: its usual text form with every address masked. */
export function failureText(e: unknown): string {
  // The error is turned into text first and masked afterwards, so addresses that come from the
  // error's own message are covered too.
  return maskUrlsInText(errorText(e));
}

export interface SongInfoProps {
  /**
   * With no song the row renders nothing.
   */
  readonly song: Song | undefined;
  /** Closes the player page, then opens the artist. */
  readonly onOpenArtist: (artistId: string) => void;
}

function PlaylistRow({ playlist, onTap }: { playlist: Playlist; onTap: () => void }): ReactNode {
  // Read from the registry, which is why showAddToPlaylist wraps the sheet in a RootRegistryScope.
  const server = useRead(SubsonicService);
  const url = playlist.coverArt ? server.getCoverArtUrl(playlist.coverArt, { size: 100 }) : '';
  // Until the state is 'loaded' the row shows the queue icon, so a playlist without a cover, or
  // one whose cover does not load, still has a picture of the same size.
  const cover = useCoverSource(url, playlist.coverArt, 100, false);
  return (
    <ListItemButton data-testid="playlist-row" onClick={onTap} sx={{ gap: 1.5 }}>
      <Box sx={{ width: 50, height: 50, borderRadius: '4px', overflow: 'hidden', bgcolor: '#2C2C2E', flexShrink: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {cover.state === 'loaded' ? (
          <Box component="img" src={cover.src} alt="" sx={{ width: 50, height: 50, objectFit: 'cover' }} />
        ) : (
          <QueueMusicIcon sx={{ color: white(0.5) }} />
        )}
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography noWrap sx={{ color: '#fff' }}>
          {playlist.name}
        </Typography>
        {playlist.songCount !== undefined && <Typography sx={{ color: white(0.6), fontSize: 13 }}>{`${playlist.songCount} songs`}</Typography>}
      </Box>
    </ListItemButton>
  );
}

/**
 * What the sheet answers with; closing it without a choice gives undefined. Creating is a separate
 * kind because the name is asked for in a second step.
 */
type PlaylistAnswer = { kind: 'add'; playlist: Playlist } | { kind: 'create' };

function AddToPlaylistSheet({ playlists, close }: { playlists: readonly Playlist[]; close: (a?: PlaylistAnswer) => void }): ReactNode {
  return (
    <Box data-testid="add-to-playlist-sheet" sx={{ ...DARK_PANEL, pb: 2, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <GrabHandle />
      <Typography sx={{ px: 2, py: 1, fontSize: 20, fontWeight: 700, color: '#fff' }}>Add to Playlist</Typography>
      <Box sx={{ px: 2, pb: 1 }}>
        <Button fullWidth variant="contained" startIcon={<AddIcon />} onClick={() => close({ kind: 'create' })} sx={{ bgcolor: HIGHLIGHT_RED, color: '#fff', '&:hover': { bgcolor: HIGHLIGHT_RED } }}>
          Create New Playlist
        </Button>
      </Box>
      <Typography sx={{ px: 2, py: 1, color: white(0.6), fontSize: 13, fontWeight: 600 }}>Your Playlists</Typography>
      <Box sx={{ overflowY: 'auto' }}>
        {playlists.map((p) => (
          <PlaylistRow key={p.id} playlist={p} onTap={() => close({ kind: 'add', playlist: p })} />
        ))}
      </Box>
    </Box>
  );
}

function CreatePlaylistDialog({ close }: { close: (name?: string) => void }): ReactNode {
  const l10n = useAppLocalizations();
  const [name, setName] = useState('');
  // Shared by Enter and the Create button. Spaces around the name are cut, so "  Road trip "
  // becomes "Road trip"; a blank name does nothing and the dialog stays open.
  const submit = (): void => {
    const trimmed = name.trim();
    if (trimmed !== '') close(trimmed);
  };
  return (
    <Box sx={{ ...DARK_PANEL }}>
      <DialogTitle sx={{ color: '#fff' }}>{l10n.createPlaylistTitle}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          variant="standard"
          placeholder={l10n.playlistNameHint}
          value={name}
          onChange={(e) => setName(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') submit();
          }}
          slotProps={{ htmlInput: { 'aria-label': l10n.playlistNameHint } }}
          sx={{ '& .MuiInput-input': { color: '#fff' }, '& .MuiInput-underline:after': { borderBottomColor: HIGHLIGHT_RED } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()} sx={{ color: white(0.7) }}>
          {l10n.cancel}
        </Button>
        <Button onClick={submit} sx={{ color: HIGHLIGHT_RED, fontWeight: 700 }}>
          {l10n.create}
        </Button>
      </DialogActions>
    </Box>
  );
}

/**
 * whole marks the row for the full credit, which may open by the song's own artist id. It is also
 * part of the row key, so a single name spelled like the whole credit does not clash with it.
 */
type ArtistChoice = { readonly label: string; readonly whole: boolean };

function ArtistSelectionSheet({ choices, close }: { choices: readonly ArtistChoice[]; close: (c?: ArtistChoice) => void }): ReactNode {
  return (
    <Box data-testid="artist-selection-sheet" sx={{ ...DARK_PANEL, pb: 'calc(16px + env(safe-area-inset-bottom))' }}>
      <GrabHandle />
      <Typography sx={{ px: 2, py: 1, fontSize: 20, fontWeight: 700, color: '#fff' }}>Select Artist</Typography>
      {choices.map((c) => (
        <ListItemButton key={`${c.whole}:${c.label}`} data-testid="artist-choice" onClick={() => close(c)} sx={{ gap: 1.5 }}>
          <Box sx={{ width: 40, height: 40, borderRadius: '50%', bgcolor: '#2C2C2E', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <PersonIcon sx={{ color: white(0.7) }} />
          </Box>
          <Typography sx={{ color: '#fff' }}>{c.label}</Typography>
        </ListItemButton>
      ))}
    </Box>
  );
}

export function SongInfo({ song, onOpenArtist }: SongInfoProps): ReactNode {
  const l10n = useAppLocalizations();
  const server = useRead(SubsonicService);
  const player = useRead(PlayerProvider);
  const library = useRead(LibraryProvider);
  // Passed on to the playlist sheet, whose rows look up the server through it.
  const registry = useRootRegistry();
  const sheets = useSheets();
  const dialogs = useDialogs();
  const snackBars = useSnackBars();
  const [starred, setStarred] = useState(song?.starred ?? false);
  // Id of the song now on show. Async handlers compare it with the song they started from, because
  // the song can change while they wait for the server.
  const shownId = useRef(song?.id);
  const alive = useRef(true);
  useEffect(() => {
    // Set again on every setup: in development, Strict Mode runs setup, cleanup and setup, and
    // without this line the flag would stay false.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  // A new song resets the heart during render, so React renders again before the old song's heart
  // is painted. Only the id is compared, so a new object for the same song keeps the heart as it
  // was toggled.
  if (song?.id !== shownId.current) {
    shownId.current = song?.id;
    setStarred(song?.starred ?? false);
  }
  // Has to come after all the hooks, which React needs to run in the same order on every render.
  if (!song) return null;

  const say = (message: string, durationMs: number): void => {
    // Once the row is unmounted, messages are dropped silently; the work that led to them may
    // still have finished.
    if (alive.current) snackBars.show({ message, durationMs });
  };

  const toggleFavorite = async (): Promise<void> => {
    const want = !starred;
    try {
      // The heart changes only after the server has agreed, so a failure needs no undoing: it
      // shows its message and leaves the state alone.
      await (want ? server.star(song.id) : server.unstar(song.id));
    } catch (e) {
      say(`Error: ${failureText(e)}`, 2000);
      return;
    }
    // Done before the checks below, so the player learns the new mark even when the page was
    // closed during the request.
    player.setSongStarred(song.id, want);
    if (!alive.current) return;
    // If another song came on during the request, its heart must not take the mark of the earlier
    // one.
    if (shownId.current === song.id) setStarred(want);
    say(want ? l10n.addedToFavorites : l10n.removedFromFavorites, 1000);
  };

  const showAddToPlaylist = async (): Promise<void> => {
    let playlists: Playlist[];
    try {
      playlists = await server.getPlaylists();
    } catch (e) {
      say(l10n.errorLoadingPlaylists(failureText(e)), 2000);
      return;
    }
    // The page may have closed while the playlists were loading; no sheet is opened then.
    if (!alive.current) return;
    const answer = await sheets.show<PlaylistAnswer>((close) => (
      <RootRegistryScope registry={registry}>
        <AddToPlaylistSheet playlists={playlists} close={close} />
      </RootRegistryScope>
    ), { label: l10n.addToPlaylist });
    // The sheet was closed without a choice.
    if (!answer) return;
    if (answer.kind === 'add') {
      try {
        // Runs even if the page has closed since the choice was made; only the message is then
        // held back.
        await server.updatePlaylist(answer.playlist.id, { songIdsToAdd: [song.id] });
        say(l10n.addedToPlaylist(song.title, answer.playlist.name), 1000);
      } catch (e) {
        say(`Error: ${failureText(e)}`, 2000);
      }
      return;
    }
    const name = await dialogs.show<string>((close) => <CreatePlaylistDialog close={close} />);
    // Stops when the dialog was cancelled, or when the page went away while it was open. Nothing
    // has been created at this point.
    if (!name || !alive.current) return;
    try {
      // Through the library: its list shows the new playlist, and a create whose answer was lost is not made twice.
      await library.createPlaylist(name, [song.id]);
    } catch (e) {
      say(`Error: ${failureText(e)}`, 2000);
      return;
    }
    say(l10n.playlistCreatedWithSong(name), 2000);
  };

  const searchAndOpen = async (name: string): Promise<void> => {
    try {
      // Only artists are wanted, so albums and songs are asked for with a count of 0. pickArtist
      // then chooses among at most five results, or finds none.
      const result = await server.search(name, { artistCount: 5, albumCount: 0, songCount: 0 });
      const artist = pickArtist(result.artists, name);
      if (!artist) {
        say(l10n.artistNotFound(name), 2000);
        return;
      }
      // A late answer must not open an artist after the page is gone.
      if (alive.current) onOpenArtist(artist.id);
    } catch (e) {
      say(l10n.errorSearchingArtist(failureText(e)), 2000);
    }
  };

  const navigateToArtist = async (): Promise<void> => {
    // artistStep decides the way: straight to an id, a search by name, or a choice among several
    // names. Any other kind does nothing.
    const step = artistStep(song.artist, song.artistId);
    if (step.kind === 'open') onOpenArtist(step.artistId);
    else if (step.kind === 'search') await searchAndOpen(step.name);
    else if (step.kind === 'choose') {
      // The whole credit comes first, then each name: a credit split into two names gives three
      // rows.
      const choices: ArtistChoice[] = [{ label: step.whole, whole: true }, ...step.names.map((n) => ({ label: n, whole: false }))];
      const chosen = await sheets.show<ArtistChoice>((close) => <ArtistSelectionSheet choices={choices} close={close} />);
      if (!chosen || !alive.current) return;
      // The song's artist id belongs to the credit as a whole, so it serves only that row. A
      // single name, or a whole credit without an id, is searched for by its label.
      if (chosen.whole && song.artistId) onOpenArtist(song.artistId);
      else await searchAndOpen(chosen.label);
    }
  };

  // One flag decides the link role, the tab stop, the click and the underline, so a line that
  // leads nowhere is not offered as a link.
  const tappable = artistLineTappable(song.artist, song.artistId);
  return (
    <Box data-testid="song-info" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography data-testid="song-title" noWrap sx={{ fontSize: 22, fontWeight: 700, color: '#fff', lineHeight: 1.3 }}>
          {song.title}
        </Typography>
        <Box sx={{ height: 4 }} />
        <Typography
          data-testid="song-artist"
          noWrap
          role={tappable ? 'link' : undefined}
          tabIndex={tappable ? 0 : undefined}
          onClick={tappable ? () => void navigateToArtist() : undefined}
          onKeyDown={(e) => {
            // The key handler is always attached, so it has to check the flag itself. Only Enter
            // follows the line, as with an ordinary link.
            if (tappable && e.key === 'Enter') void navigateToArtist();
          }}
          sx={{
            fontSize: 18,
            color: white(0.7),
            lineHeight: 1.3,
            cursor: tappable ? 'pointer' : 'default',
            textDecoration: tappable ? 'underline' : 'none',
            textDecorationColor: white(0.4),
          }}
        >
          {artistLineText(song.artist)}
        </Typography>
      </Box>
      <IconButton aria-label="Add to playlist" onClick={() => void showAddToPlaylist()} sx={{ color: '#fff' }}>
        <AddCircleOutlineOutlinedIcon sx={{ fontSize: 26 }} />
      </IconButton>
      <IconButton aria-label={starred ? 'Remove from favorites' : 'Add to favorites'} aria-pressed={starred} onClick={() => void toggleFavorite()} sx={{ color: starred ? HIGHLIGHT_RED : '#fff' }}>
        {starred ? <FavoriteIcon sx={{ fontSize: 26 }} /> : <FavoriteBorderIcon sx={{ fontSize: 26 }} />}
      </IconButton>
    </Box>
  );
}
