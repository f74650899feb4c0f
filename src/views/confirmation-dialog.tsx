// The confirmation dialog of the settings tabs: a title, one sentence, Cancel and a red action. The action closes
// the dialog first and then starts its operation without the dialog waiting for it; a tap outside closes it like
// Cancel.

import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { argbToCss, KELVO_RED } from '../theme/colors';
import type { ModalController } from './hosts/overlay-controllers';

const RED = argbToCss(KELVO_RED);

export interface ConfirmationDialogProps {
  readonly title: string;
  readonly message: string;
  /** Text of the first button (e.g. the localized "Cancel"). */
  readonly cancelLabel: string;
  /** Text of the red action button (e.g. "Delete"). */
  readonly actionLabel: string;
  /** Closes the dialog: true for the action, false for Cancel. */
  readonly onClose: (confirmed: boolean) => void;
}

/** The dialog's content, for a host that shows it modally. */
export function ConfirmationDialog(props: ConfirmationDialogProps): ReactNode {
  return (
    <>
      <DialogTitle sx={{ fontWeight: 600 }}>{props.title}</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: 15 }}>{props.message}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.onClose(false)}>{props.cancelLabel}</Button>
        <Button onClick={() => props.onClose(true)} sx={{ color: RED }}>
          {props.actionLabel}
        </Button>
      </DialogActions>
    </>
  );
}

export interface ShowConfirmationOptions extends Omit<ConfirmationDialogProps, 'onClose'> {
  /** Started after the dialog has closed, when the action was chosen; not waited for. */
  readonly onConfirm: () => void;
}

/**
 * Opens the confirmation dialog on the dialog host. Answers true once the action was chosen (after onConfirm was
 * started), false for Cancel, a tap outside or the back action.
 */
export async function showConfirmationDialog(dialogs: ModalController, options: ShowConfirmationOptions): Promise<boolean> {
  const { onConfirm, ...props } = options;
  let confirmed = false;
  await dialogs.show<boolean>((close) => (
    <ConfirmationDialog
      {...props}
      onClose={(yes) => {
        // The dialog closes first; the operation starts right after, inside the same tap.
        close(yes);
        if (yes) {
          confirmed = true;
          onConfirm();
        }
      }}
    />
  ));
  return confirmed;
}
