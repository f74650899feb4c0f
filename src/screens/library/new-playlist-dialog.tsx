// The new-playlist dialog: one name field, Cancel and Create. Create sends the trimmed name and stays disabled
// until the request has come back, so further taps create nothing more. The outcome is reported only while
// the dialog is still open. A dialog whose request has come back sends nothing more, also while it fades out.

import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useRef, useState, type ReactNode } from 'react';
import { useAppLocalizations } from '../../views/app-localizations-context';

export type NewPlaylistOutcome = { readonly ok: true; readonly typed: string } | { readonly ok: false; readonly error: unknown };

export interface NewPlaylistDialogProps {
  /** Creates the playlist under the trimmed name. */
  readonly create: (name: string) => Promise<void>;
  /** Whether the dialog is still open (not dismissed meanwhile). */
  readonly isOpen: () => boolean;
  readonly onCancel: () => void;
  /** Called once the request has come back while the dialog is still open; closes it. */
  readonly onDone: (outcome: NewPlaylistOutcome) => void;
}

export function NewPlaylistDialog({ create, isOpen, onCancel, onDone }: NewPlaylistDialogProps): ReactNode {
  const l10n = useAppLocalizations();
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  const running = useRef(false);

  const onCreate = async () => {
    const typed = text;
    const name = typed.trim();
    if (name === '' || running.current) return;
    running.current = true;
    setBusy(true);
    let outcome: NewPlaylistOutcome;
    try {
      await create(name);
      outcome = { ok: true, typed };
    } catch (error) {
      outcome = { ok: false, error };
    }
    if (isOpen()) onDone(outcome);
  };

  return (
    <>
      <DialogTitle>{l10n.newPlaylist}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          variant="filled"
          hiddenLabel
          placeholder={l10n.playlistName}
          value={text}
          onChange={(e) => setText(e.target.value)}
          slotProps={{ htmlInput: { 'aria-label': l10n.playlistName }, input: { disableUnderline: true } }}
          sx={{ '& .MuiFilledInput-root': { borderRadius: '8px' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>{l10n.cancel}</Button>
        <Button onClick={() => void onCreate()} disabled={busy}>
          {l10n.create}
        </Button>
      </DialogActions>
    </>
  );
}
