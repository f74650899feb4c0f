// One host each for dialogs, bottom sheets and snack bars, so every screen opens them the same way:
// useDialogs().show(...), useSheets().show(...), useSnackBars().show(...). Open dialogs and sheets take the
// system back action before the pages do.

import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import Button from '@mui/material/Button';
import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { errorText } from '../../utils/errors';
import { log } from '../../utils/log';
import { useListenable } from '../hooks/use-listenable';
import { BACK_PRIORITY_OVERLAYS } from '../navigation/back-dispatcher';
import { useBackDispatcher } from '../navigation/system-back-host';
import { ModalController, SnackBarController } from './overlay-controllers';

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

type ModalLayersModule = typeof import('./modal-layers');

let modalLayers: ModalLayersModule | undefined;
let modalLayersLoading: Promise<ModalLayersModule> | undefined;

/** Loads the dialog and sheet layers' code (once; a failed load is tried again on the next call). */
export function loadModalLayers(): Promise<ModalLayersModule> {
  modalLayersLoading ??= import('./modal-layers').then(
    (m) => (modalLayers = m),
    (e: unknown) => {
      modalLayersLoading = undefined;
      throw e;
    },
  );
  return modalLayersLoading;
}

/** The dialogs and the sheets: their code loads after the first screen, or with the first one opened. */
function ModalLayers({ dialogs, sheets }: { dialogs: ModalController; sheets: ModalController }): ReactNode {
  useListenable(dialogs);
  useListenable(sheets);
  const [, setLoaded] = useState(false);
  const wanted = modalLayers === undefined && dialogs.entries.length + sheets.entries.length > 0;
  useEffect(() => {
    if (!wanted) return;
    loadModalLayers().then(
      () => setLoaded(true),
      (e: unknown) => log(`Loading the dialogs failed: ${errorText(e)}`),
    );
  }, [wanted]);
  if (!modalLayers) return null;
  const { DialogLayer, SheetLayer } = modalLayers;
  return (
    <>
      <DialogLayer controller={dialogs} />
      <SheetLayer controller={sheets} />
    </>
  );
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
      <ModalLayers dialogs={overlays.dialogs} sheets={overlays.sheets} />
      <SnackBarLayer controller={overlays.snackBars} />
    </OverlayContext.Provider>
  );
}
