// One host each for dialogs, bottom sheets and snack bars, so every screen opens them the same way:
// useDialogs().show(...), useSheets().show(...), useSnackBars().show(...). Open dialogs and sheets take the
// system back action before the pages do.

import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import Button from '@mui/material/Button';
import { createContext, useContext, useEffect, useMemo, type ReactNode } from 'react';
import { useListenable } from '../hooks/use-listenable';
import { BACK_PRIORITY_OVERLAYS } from '../navigation/back-dispatcher';
import { useBackDispatcher } from '../navigation/system-back-host';
import { ModalController, SnackBarController, type ModalEntry } from './overlay-controllers';

interface Overlays {
  readonly dialogs: ModalController;
  readonly sheets: ModalController;
  readonly snackBars: SnackBarController;
}

const OverlayContext = createContext<Overlays | null>(null);

function useOverlays(): Overlays {
  const o = useContext(OverlayContext);
  if (!o) throw new Error('No OverlayHost encloses this view');
  return o;
}

export function useDialogs(): ModalController {
  return useOverlays().dialogs;
}
export function useSheets(): ModalController {
  return useOverlays().sheets;
}
export function useSnackBars(): SnackBarController {
  return useOverlays().snackBars;
}

function DialogLayer({ controller }: { controller: ModalController }): ReactNode {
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

function SheetLayer({ controller }: { controller: ModalController }): ReactNode {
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

function SnackBarLayer({ controller }: { controller: SnackBarController }): ReactNode {
  useListenable(controller);
  const current = controller.current;
  if (!current) return null;
  const o = current.options;
  return (
    <Snackbar
      key={current.id}
      open
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={o.floating ? { bottom: 24 } : { left: 0, right: 0, bottom: 0, '@media (min-width: 600px)': { left: 0, right: 0, bottom: 0, transform: 'none' } }}
    >
      <SnackbarContent
        message={o.message}
        action={
          o.action ? (
            <Button
              color="inherit"
              size="small"
              onClick={() => {
                o.action?.onPress();
                controller.hide(current.id);
              }}
            >
              {o.action.label}
            </Button>
          ) : undefined
        }
        sx={{
          ...(o.backgroundColor ? { backgroundColor: o.backgroundColor, color: '#fff' } : {}),
          ...(o.floating ? { width: o.width ?? 'auto', minWidth: 0, borderRadius: 2 } : { width: '100%', borderRadius: 0 }),
        }}
      />
    </Snackbar>
  );
}

export interface OverlayHostProps {
  readonly children?: ReactNode;
  /** Given by tests that want to look inside. */
  readonly controllers?: Partial<Overlays>;
}

export function OverlayHost({ children, controllers }: OverlayHostProps): ReactNode {
  const overlays = useMemo<Overlays>(
    () => ({
      dialogs: controllers?.dialogs ?? new ModalController(),
      sheets: controllers?.sheets ?? new ModalController(),
      snackBars: controllers?.snackBars ?? new SnackBarController(),
    }),
    [controllers?.dialogs, controllers?.sheets, controllers?.snackBars],
  );
  const dispatcher = useBackDispatcher();
  useEffect(() => {
    if (!dispatcher) return;
    return dispatcher.register(() => {
      const { dialogs, sheets } = overlays;
      return sheets.topOpenId > dialogs.topOpenId ? sheets.closeTopForBack() : dialogs.closeTopForBack();
    }, BACK_PRIORITY_OVERLAYS);
  }, [dispatcher, overlays]);
  // The snack bar timer goes with the host.
  useEffect(() => () => overlays.snackBars.hideAll(), [overlays]);
  return (
    <OverlayContext.Provider value={overlays}>
      {children}
      <DialogLayer controller={overlays.dialogs} />
      <SheetLayer controller={overlays.sheets} />
      <SnackBarLayer controller={overlays.snackBars} />
    </OverlayContext.Provider>
  );
}
