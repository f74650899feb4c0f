// The player's output-device button and its device picker. The button shows the output in use (a Cast device,
// one being connected, a UPnP/DLNA renderer, or none) and opens the picker, or the dialog of the device in use.
// The picker runs Cast discovery and one UPnP discovery while it is open and connects to the device tapped.

import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import CastIcon from '@mui/icons-material/Cast';
import CastConnectedIcon from '@mui/icons-material/CastConnected';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import SpeakerIcon from '@mui/icons-material/Speaker';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { platform } from '../platform';
import type { CastDevice, CastDiscoveryManager } from '../platform/ports/cast';
import { CastService, CastState } from '../services/output/cast-service';
import { UpnpService, type UpnpDevice } from '../services/output/upnp-service';
import type { AppLocalizations } from '../l10n/app-localizations';
import { argbToCss, KELVO_GREY, KELVO_ORANGE, KELVO_RED } from '../theme/colors';
import { errorText } from '../utils/errors';
import { log } from '../utils/log';
import { useAppLocalizations } from './app-localizations-context';
import { _showCastControlDialog, _showUpnpControlDialog, DEVICE_DIALOG_DARK_BACKGROUND } from './device-dialogs';
import { useListenable } from './hooks/use-listenable';
import type { ModalController } from './hosts/overlay-controllers';
import { useDialogs, useSnackBars } from './hosts/overlay-host';
import { useRead, useSelect } from './root-registry';

const GREY = argbToCss(KELVO_GREY);
const ORANGE = argbToCss(KELVO_ORANGE);
const RED = argbToCss(KELVO_RED);
/** How often the picker takes over the renderers the UPnP discovery has found. */
export const PICKER_REFRESH_MS = 500;
const PICKER_CONTENT_HEIGHT = 300;
const CAST_SNACK_BAR_MS = 2000;
const UPNP_SNACK_BAR_MS = 3000;

export type CastButtonIcon = 'castConnected' | 'cast' | 'speaker';
export type CastButtonColour = 'primary' | 'orange' | 'white';

export interface CastButtonLook {
  readonly icon: CastButtonIcon;
  readonly colour: CastButtonColour;
  readonly tooltip: string;
}

/** The button's icon, colour and tooltip: the first of connected, connecting, renderer in use, none. */
export function castButtonLook(
  castState: CastState,
  castDeviceName: string | null,
  renderer: Pick<UpnpDevice, 'friendlyName'> | null,
  l10n: Pick<AppLocalizations, 'connecting' | 'castDlnaBeta'>,
): CastButtonLook {
  if (castState === CastState.connected) return { icon: 'castConnected', colour: 'primary', tooltip: `Casting to ${castDeviceName ?? 'device'}` };
  if (castState === CastState.connecting) return { icon: 'castConnected', colour: 'orange', tooltip: l10n.connecting };
  if (renderer) return { icon: 'speaker', colour: 'primary', tooltip: `DLNA: ${renderer.friendlyName || 'device'}` };
  return { icon: 'cast', colour: 'white', tooltip: l10n.castDlnaBeta };
}

export type CastButtonTarget = 'castDialog' | 'picker' | 'upnpDialog';

/** What a tap opens: the Cast dialog while connected, else the picker unless a renderer is in use. */
export function castButtonTarget(castState: CastState, rendererConnected: boolean): CastButtonTarget {
  if (castState === CastState.connected) return 'castDialog';
  return rendererConnected ? 'upnpDialog' : 'picker';
}

function _SectionHeader({ label }: { label: string }): ReactNode {
  return (
    <Typography component="h3" sx={{ fontSize: 12, fontWeight: 600, color: GREY, letterSpacing: '1.2px', px: 1, pt: 1.5, pb: 0.5 }}>
      {label.toUpperCase()}
    </Typography>
  );
}

function _DeviceTile(props: { icon: ReactNode; title: string; subtitle: string; onTap: () => void }): ReactNode {
  const theme = useTheme();
  return (
    <ListItemButton data-testid="device-tile" onClick={props.onTap} sx={{ borderRadius: '10px', gap: 1.5, px: 1 }}>
      <Box
        sx={{
          width: 40,
          height: 40,
          borderRadius: '10px',
          flexShrink: 0,
          bgcolor: alpha(theme.palette.primary.main, 0.12),
          color: theme.palette.primary.main,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {props.icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontSize: 15, fontWeight: 500 }}>
          {props.title}
        </Typography>
        {props.subtitle !== '' && (
          <Typography data-testid="device-tile-subtitle" noWrap sx={{ fontSize: 13, color: GREY }}>
            {props.subtitle}
          </Typography>
        )}
      </Box>
      <ChevronRightIcon sx={{ color: GREY }} />
    </ListItemButton>
  );
}

function _PickerTitle({ upnpService, label }: { upnpService: UpnpService; label: string }): ReactNode {
  useListenable(upnpService);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 3, pt: 3, pb: 1.5 }}>
      <CastIcon />
      <Typography component="h2" sx={{ flex: 1, fontSize: 20, fontWeight: 600 }}>
        {label}
      </Typography>
      {upnpService.isDiscovering && <CircularProgress data-testid="upnp-discovering" size={18} thickness={5} />}
    </Box>
  );
}

export interface DevicePickerDialogProps {
  /** Whether the app's theme was dark when the picker opened. */
  readonly isDark: boolean;
  /** The Cast sender's discovery manager; null where the platform has no Cast sender. */
  readonly discoveryManager: CastDiscoveryManager | null;
  readonly castService: CastService;
  readonly upnpService: UpnpService;
  readonly onClose: () => void;
}

/** The device picker: Cast devices as the discovery reports them, renderers as the UPnP discovery finds them. */
export function _DevicePickerDialog({ isDark, discoveryManager, castService, upnpService, onClose }: DevicePickerDialogProps): ReactNode {
  const l10n = useAppLocalizations();
  const snackBars = useSnackBars();
  const [renderers, setRenderers] = useState<readonly UpnpDevice[]>([]);
  const [castDevices, setCastDevices] = useState<readonly CastDevice[]>([]);
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    const timer = setInterval(() => {
      if (!mounted.current) return;
      const found = upnpService.devices;
      // Within one discovery the list only grows, so a change of length is a change of content.
      setRenderers((shown) => (shown.length !== found.length ? [...found] : shown));
    }, PICKER_REFRESH_MS);
    return () => {
      mounted.current = false;
      clearInterval(timer);
    };
  }, [upnpService]);

  useEffect(() => {
    if (!discoveryManager) return;
    return discoveryManager.devices.listen(
      (devices) => setCastDevices([...devices]),
      (e) => log(`CastButton: Cast discovery error: ${errorText(e)}`),
    );
  }, [discoveryManager]);

  const report = (ok: boolean, name: string, durationMs: number) => {
    if (!mounted.current) return;
    snackBars.show(
      ok
        ? { message: l10n.connectedToDevice(name), durationMs }
        : { message: l10n.failedToConnectDevice(name), durationMs, backgroundColor: RED },
    );
  };

  const connectCast = async (device: CastDevice) => {
    onClose();
    report(await castService.connectToDevice(device), device.name, CAST_SNACK_BAR_MS);
  };

  const connectRenderer = async (device: UpnpDevice) => {
    onClose();
    report(await upnpService.connect(device), device.friendlyName, UPNP_SNACK_BAR_MS);
  };

  const failed = (what: string) => (e: unknown) => log(`CastButton: ${what} failed: ${errorText(e)}`);
  const hasDevices = castDevices.length > 0 || renderers.length > 0;
  // Where the platform has neither a Cast sender nor UDP sockets (a browser), no search can find a device.
  const canSearch = discoveryManager !== null || upnpService.canDiscover;

  return (
    <Box
      data-testid="device-picker"
      sx={{ bgcolor: isDark ? DEVICE_DIALOG_DARK_BACKGROUND : '#fff', color: isDark ? '#fff' : '#000', display: 'flex', flexDirection: 'column' }}
    >
      <_PickerTitle upnpService={upnpService} label={l10n.castDlnaBeta} />
      <Box sx={{ width: '100%', height: PICKER_CONTENT_HEIGHT, px: 2, boxSizing: 'border-box' }}>
        {hasDevices ? (
          <List data-testid="device-list" disablePadding sx={{ height: '100%', overflowY: 'auto' }}>
            {castDevices.length > 0 && <_SectionHeader label={l10n.chromecast} />}
            {castDevices.map((d) => (
              <_DeviceTile
                key={`cast-${d.id}`}
                icon={<CastIcon />}
                title={d.name}
                subtitle={d.modelName !== '' ? d.modelName : 'Chromecast'}
                onTap={() => void connectCast(d).catch(failed('Cast connection'))}
              />
            ))}
            {renderers.length > 0 && <_SectionHeader label={l10n.dlnaUpnp} />}
            {renderers.map((d, i) => (
              <_DeviceTile
                key={`upnp-${i}-${d.avTransportUrl}`}
                icon={<SpeakerIcon />}
                title={d.friendlyName}
                subtitle={[d.manufacturer, d.modelName].filter((t) => t !== '').join('  ')}
                onTap={() => void connectRenderer(d).catch(failed('UPnP connection'))}
              />
            ))}
          </List>
        ) : !canSearch ? (
          <Box data-testid="device-search-unavailable" sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', textAlign: 'center' }}>
            <Typography sx={{ fontSize: 15 }}>{l10n.castBrowserHint}</Typography>
          </Box>
        ) : (
          <Box
            data-testid="device-searching"
            sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, textAlign: 'center' }}
          >
            <CircularProgress size={40} />
            <Typography sx={{ fontSize: 15 }}>{l10n.searchingDevices}</Typography>
            <Typography sx={{ fontSize: 13, color: GREY, whiteSpace: 'pre-line' }}>{l10n.castWifiHint}</Typography>
          </Box>
        )}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', px: 2, pb: 1.5, pt: 1 }}>
        <Button onClick={onClose}>{l10n.cancel}</Button>
      </Box>
    </Box>
  );
}

/**
 * Starts both discoveries and shows the picker; a tap outside closes it. Resolves when the picker has closed
 * and Cast discovery has been stopped.
 */
export async function _showDevicePickerDialog(options: {
  readonly dialogs: ModalController;
  readonly isDark: boolean;
  readonly discoveryManager: CastDiscoveryManager | null;
  readonly castService: CastService;
  readonly upnpService: UpnpService;
  /** Whether the button's view still exists. */
  readonly isMounted: () => boolean;
}): Promise<void> {
  const { dialogs, isDark, discoveryManager, castService, upnpService } = options;
  if (discoveryManager) {
    try {
      await discoveryManager.startDiscovery();
    } catch (e) {
      log(`CastButton: Cast discovery failed to start: ${errorText(e)}`);
    }
  }
  // The UPnP discovery empties its list at once and runs its own window; the picker follows it.
  if (upnpService.canDiscover) upnpService.discover().catch((e: unknown) => log(`CastButton: UPnP discovery failed: ${errorText(e)}`));
  try {
    if (options.isMounted()) {
      await dialogs.show<void>(
        (close) => (
          <_DevicePickerDialog isDark={isDark} discoveryManager={discoveryManager} castService={castService} upnpService={upnpService} onClose={() => close()} />
        ),
        { barrierDismissible: true, maxWidth: 400 },
      );
    }
  } finally {
    // Stopped also when the button went away before the picker could open.
    if (discoveryManager) {
      await discoveryManager.stopDiscovery().catch((e: unknown) => log(`CastButton: Cast discovery failed to stop: ${errorText(e)}`));
    }
  }
}

export interface CastButtonProps {
  /** 24 where the player's header places it. */
  readonly iconSize?: number;
  /** The Cast sender's discovery manager; the platform's (none in a browser) when not given. */
  readonly discoveryManager?: CastDiscoveryManager | null;
}

export function CastButton({ iconSize = 24, discoveryManager }: CastButtonProps): ReactNode {
  const l10n = useAppLocalizations();
  const theme = useTheme();
  const dialogs = useDialogs();
  const castService = useRead(CastService);
  const upnpService = useRead(UpnpService);
  const castState = useSelect(CastService, (c) => c.state);
  const rendererConnected = useSelect(UpnpService, (u) => u.connectedDevice !== null);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The names are read as they are now, without watching them.
  const look = castButtonLook(castState, castService.connectedDeviceName, rendererConnected ? upnpService.connectedDevice : null, l10n);
  const Icon = look.icon === 'castConnected' ? CastConnectedIcon : look.icon === 'speaker' ? SpeakerIcon : CastIcon;
  const colour = look.colour === 'primary' ? theme.palette.primary.main : look.colour === 'orange' ? ORANGE : '#fff';

  const onTap = () => {
    const isDark = theme.palette.mode === 'dark';
    const failed = (e: unknown) => log(`CastButton: opening the device dialog failed: ${errorText(e)}`);
    switch (castButtonTarget(castService.state, upnpService.connectedDevice !== null)) {
      case 'castDialog':
        _showCastControlDialog(dialogs, castService, isDark).catch(failed);
        return;
      case 'upnpDialog':
        _showUpnpControlDialog(dialogs, upnpService, isDark).catch(failed);
        return;
      case 'picker':
        _showDevicePickerDialog({
          dialogs,
          isDark,
          discoveryManager: discoveryManager !== undefined ? discoveryManager : (platform().cast?.discoveryManager ?? null),
          castService,
          upnpService,
          isMounted: () => mounted.current,
        }).catch(failed);
    }
  };

  return (
    <Tooltip title={look.tooltip}>
      <IconButton aria-label={look.tooltip} data-icon={look.icon} data-colour={look.colour} onClick={onTap} sx={{ color: colour }}>
        <Icon sx={{ fontSize: iconSize }} />
      </IconButton>
    </Tooltip>
  );
}
