// The dialog and bottom-sheet layers of the overlay host: each open entry of a controller as a dialog or a sheet
// from the bottom.

import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import type { ReactNode } from 'react';
import { useListenable } from '../hooks/use-listenable';
import type { ModalController, ModalEntry } from './overlay-controllers';

export function DialogLayer({ controller }: { controller: ModalController }): ReactNode {
  useListenable(controller);
  return controller.entries.map((e: ModalEntry) => (
    <Dialog
      key={e.id}
      open={e.open}
      onClose={(_event, reason) => {
        if (reason === 'backdropClick' && e.options.barrierDismissible === false) return;
        if (reason === 'escapeKeyDown' && e.options.closeOnBack === false) return;
        controller.close(e.id);
      }}
      slotProps={{
        transition: { onExited: () => controller.remove(e.id) },
        paper: {
          sx: {
            width: '100%',
            maxWidth: e.options.maxWidth ?? 560,
            maxHeight: e.options.maxHeight ?? 'calc(100% - 64px)',
            m: 2,
            backgroundImage: 'none',
          },
        },
      }}
    >
      {e.build((result) => controller.close(e.id, result))}
    </Dialog>
  ));
}

/** The widest a bottom sheet grows. */
export const SHEET_MAX_WIDTH = 640;

export function SheetLayer({ controller }: { controller: ModalController }): ReactNode {
  useListenable(controller);
  return controller.entries.map((e: ModalEntry) => (
    <Drawer
      key={e.id}
      anchor="bottom"
      open={e.open}
      onClose={(_event, reason) => {
        if (reason === 'backdropClick' && e.options.barrierDismissible === false) return;
        controller.close(e.id);
      }}
      slotProps={{
        transition: { onExited: () => controller.remove(e.id) },
        // On a wide window the sheet keeps a phone-like width, centred, instead of spanning the screen.
        paper: { 'aria-label': e.options.label, sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16, maxHeight: e.options.maxHeight ?? '90%', backgroundImage: 'none', maxWidth: SHEET_MAX_WIDTH, mx: 'auto' } },
      }}
    >
      {e.build((result) => controller.close(e.id, result))}
    </Drawer>
  ));
}
