// The dialogs of the output device in use, opened by the cast button instead of the picker: the Cast device
// dialog (song, volume, disconnect) and the UPnP device dialog (renderer, volume, disconnect). Device names
// and song texts are shown as plain text.

import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import CastConnectedIcon from '@mui/icons-material/CastConnected';
import DevicesIcon from '@mui/icons-material/Devices';
import InfoIcon from '@mui/icons-material/Info';
import MusicNoteIcon from '@mui/icons-material/MusicNote';
import SpeakerIcon from '@mui/icons-material/Speaker';
import StopIcon from '@mui/icons-material/Stop';
import VolumeDownIcon from '@mui/icons-material/VolumeDown';
import VolumeOffIcon from '@mui/icons-material/VolumeOff';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import { useState, type ReactNode } from 'react';
import type { CastService } from '../services/output/cast-service';
import type { UpnpService } from '../services/output/upnp-service';
import { argbToCss, KELVO_GREY, KELVO_RED } from '../theme/colors';
import { errorText } from '../utils/errors';
import { log } from '../utils/log';
import { useAppLocalizations } from './app-localizations-context';
import { useListenable } from './hooks/use-listenable';
import type { ModalController } from './hosts/overlay-controllers';

export const UNKNOWN_DEVICE = 'Unknown Device';
export const UPNP_NO_VOLUME_HINT = "Playback is being sent to this DLNA device. Use Kelvo's player controls to manage playback.";
/** The UPnP dialog's disconnect label, the same in every language. */
export const UPNP_DISCONNECT = 'Disconnect';
/** The background of the device dialogs and the picker on the dark theme. */
export const DEVICE_DIALOG_DARK_BACKGROUND = '#1c1c1e';
const GREY = argbToCss(KELVO_GREY);
const RED = argbToCss(KELVO_RED);
const COVER_SIZE = 56;
const DIALOG_MAX_WIDTH = 400;

const clamp01 = (v: number): number => (Number.isNaN(v) ? 0 : Math.min(1, Math.max(0, v)));

/** Only web addresses are loaded as cover images. */
function isWebAddress(url: string): boolean {
  try {
    const scheme = new URL(url).protocol;
    return scheme === 'http:' || scheme === 'https:';
  } catch (e) {
    void e; // not an address: no image
    return false;
  }
}

/** A row of a small grey icon and a grey text. */
export function _infoRow(icon: ReactNode, text: string): ReactNode {
  return (
    <Box data-testid="device-info-row" sx={{ display: 'flex', alignItems: 'center', gap: 1, color: GREY, minHeight: 22 }}>
      <Box sx={{ display: 'flex', '& svg': { fontSize: 16, color: GREY } }}>{icon}</Box>
      <Typography sx={{ fontSize: 13, color: GREY, minWidth: 0, overflowWrap: 'anywhere' }}>{text}</Typography>
    </Box>
  );
}

function _DialogFrame(props: { isDark: boolean; title: ReactNode; children: ReactNode; actions: ReactNode; testId: string }): ReactNode {
  return (
    <Box
      data-testid={props.testId}
      sx={{ bgcolor: props.isDark ? DEVICE_DIALOG_DARK_BACKGROUND : '#fff', color: props.isDark ? '#fff' : '#000', display: 'flex', flexDirection: 'column', minWidth: 0 }}
    >
      <Box sx={{ px: 3, pt: 3, pb: 1.5 }}>{props.title}</Box>
      <Box sx={{ px: 3, pb: 1, display: 'flex', flexDirection: 'column', gap: 2 }}>{props.children}</Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, px: 2, pb: 1.5, pt: 1 }}>{props.actions}</Box>
    </Box>
  );
}

function _DialogTitle(props: { icon: ReactNode; title: string; deviceName: string }): ReactNode {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
      {props.icon}
      <Box sx={{ minWidth: 0 }}>
        <Typography component="h2" sx={{ fontSize: 20, fontWeight: 600 }}>
          {props.title}
        </Typography>
        <Typography data-testid="device-dialog-name" noWrap sx={{ fontSize: 14, color: GREY }}>
          {props.deviceName}
        </Typography>
      </Box>
    </Box>
  );
}

function _CastCover({ url }: { url: string }): ReactNode {
  const [failed, setFailed] = useState(false);
  const frame = { width: COVER_SIZE, height: COVER_SIZE, borderRadius: '8px', flexShrink: 0 } as const;
  if (failed || !isWebAddress(url)) {
    return (
      <Box data-testid="cast-cover-fallback" sx={{ ...frame, bgcolor: '#424242', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <MusicNoteIcon sx={{ color: '#fff' }} />
      </Box>
    );
  }
  return <Box component="img" src={url} alt="" onError={() => setFailed(true)} sx={{ ...frame, objectFit: 'cover', display: 'block' }} />;
}

function _CastVolumeRow({ castService }: { castService: CastService }): ReactNode {
  useListenable(castService);
  const volume = castService.mediaState.volume;
  const Icon = volume === 0 ? VolumeOffIcon : volume < 0.5 ? VolumeDownIcon : VolumeUpIcon;
  return (
    <Box data-testid="cast-volume" sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <Icon data-testid="volume-icon" data-icon={Icon === VolumeOffIcon ? 'off' : Icon === VolumeDownIcon ? 'down' : 'up'} sx={{ color: GREY }} />
      <Slider
        aria-label="Volume"
        min={0}
        max={1}
        step={0.01}
        value={clamp01(volume)}
        onChange={(_e, v) => {
          if (typeof v === 'number') castService.setVolume(v).catch((e: unknown) => log(`CastService: Error setting volume: ${errorText(e)}`));
        }}
      />
      <Typography sx={{ fontSize: 14, color: GREY, minWidth: 44, textAlign: 'right' }}>{`${Math.round(volume * 100)}%`}</Typography>
    </Box>
  );
}

export interface CastControlDialogProps {
  readonly castService: CastService;
  /** Whether the app's theme was dark when the dialog opened. */
  readonly isDark: boolean;
  readonly onClose: () => void;
}

export function CastControlDialog({ castService, isDark, onClose }: CastControlDialogProps): ReactNode {
  const l10n = useAppLocalizations();
  const theme = useTheme();
  // The song box shows what was loaded when the dialog was built; it is not refreshed.
  const [song] = useState(() => {
    const m = castService.mediaState;
    return m.title !== null ? { title: m.title, artist: m.artist ?? '', imageUrl: m.imageUrl } : null;
  });
  const [deviceName] = useState(() => castService.connectedDeviceName ?? UNKNOWN_DEVICE);
  return (
    <_DialogFrame
      testId="cast-device-dialog"
      isDark={isDark}
      title={<_DialogTitle icon={<CastConnectedIcon sx={{ color: theme.palette.primary.main }} />} title={l10n.casting} deviceName={deviceName} />}
      actions={
        <>
          <Button
            startIcon={<StopIcon />}
            sx={{ color: RED }}
            onClick={() => {
              onClose();
              castService.disconnect().catch((e: unknown) => log(`CastService: Error disconnecting: ${errorText(e)}`));
            }}
          >
            {l10n.disconnect}
          </Button>
          <Button onClick={onClose}>{l10n.close}</Button>
        </>
      }
    >
      {song && (
        <Box data-testid="cast-song" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, minWidth: 0 }}>
          {song.imageUrl !== null && song.imageUrl !== '' && <_CastCover url={song.imageUrl} />}
          <Box sx={{ minWidth: 0, flex: 1 }}>
            <Typography noWrap sx={{ fontSize: 15, fontWeight: 600 }}>
              {song.title}
            </Typography>
            <Typography noWrap sx={{ fontSize: 13, color: GREY }}>
              {song.artist}
            </Typography>
          </Box>
        </Box>
      )}
      <_CastVolumeRow castService={castService} />
    </_DialogFrame>
  );
}

function _UpnpVolumePart({ upnpService }: { upnpService: UpnpService }): ReactNode {
  useListenable(upnpService);
  const volume = upnpService.volume;
  if (volume < 0) {
    return (
      <Typography data-testid="upnp-volume-hint" sx={{ fontSize: 14, color: GREY, textAlign: 'center' }}>
        {UPNP_NO_VOLUME_HINT}
      </Typography>
    );
  }
  const icon = volume === 0 ? 'off' : volume < 50 ? 'down' : 'up';
  const Icon = icon === 'off' ? VolumeOffIcon : icon === 'down' ? VolumeDownIcon : VolumeUpIcon;
  return (
    <Box data-testid="upnp-volume" sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <Icon data-testid="volume-icon" data-icon={icon} sx={{ color: GREY }} />
      <Slider
        aria-label="Volume"
        min={0}
        max={1}
        step={0.01}
        value={clamp01(volume / 100)}
        onChange={(_e, v) => {
          if (typeof v === 'number') upnpService.setVolume(Math.round(v * 100)).catch((e: unknown) => log(`UPnP: SetVolume failed: ${errorText(e)}`));
        }}
      />
      <Typography sx={{ fontSize: 14, color: GREY, minWidth: 44, textAlign: 'right' }}>{`${volume}%`}</Typography>
    </Box>
  );
}

export interface UpnpControlDialogProps {
  readonly upnpService: UpnpService;
  /** Whether the app's theme was dark when the dialog opened. */
  readonly isDark: boolean;
  readonly onClose: () => void;
}

export function UpnpControlDialog({ upnpService, isDark, onClose }: UpnpControlDialogProps): ReactNode {
  const l10n = useAppLocalizations();
  const theme = useTheme();
  // The renderer shown is the one connected when the dialog opened.
  const [device] = useState(() => upnpService.connectedDevice);
  return (
    <_DialogFrame
      testId="upnp-device-dialog"
      isDark={isDark}
      title={<_DialogTitle icon={<SpeakerIcon sx={{ color: theme.palette.primary.main }} />} title={l10n.dlna} deviceName={device?.friendlyName ?? UNKNOWN_DEVICE} />}
      actions={
        <>
          <Button
            startIcon={<StopIcon />}
            sx={{ color: RED }}
            onClick={() => {
              onClose();
              upnpService.disconnect();
            }}
          >
            {UPNP_DISCONNECT}
          </Button>
          <Button onClick={onClose}>{l10n.close}</Button>
        </>
      }
    >
      {device && (
        <Box data-testid="upnp-device-box" sx={{ bgcolor: alpha(theme.palette.primary.main, 0.08), borderRadius: '12px', p: 1.5, display: 'flex', flexDirection: 'column', gap: 0.75 }}>
          {_infoRow(<DevicesIcon />, device.manufacturer)}
          {device.modelName !== '' && _infoRow(<InfoIcon />, device.modelName)}
        </Box>
      )}
      <_UpnpVolumePart upnpService={upnpService} />
    </_DialogFrame>
  );
}

/** Shows the Cast device dialog; a tap outside closes it. Resolves when it has closed. */
export async function _showCastControlDialog(dialogs: ModalController, castService: CastService, isDark: boolean): Promise<void> {
  await dialogs.show<void>((close) => <CastControlDialog castService={castService} isDark={isDark} onClose={() => close()} />, {
    barrierDismissible: true,
    maxWidth: DIALOG_MAX_WIDTH,
  });
}

/** Shows the UPnP device dialog; a tap outside closes it. Resolves when it has closed. */
export async function _showUpnpControlDialog(dialogs: ModalController, upnpService: UpnpService, isDark: boolean): Promise<void> {
  await dialogs.show<void>((close) => <UpnpControlDialog upnpService={upnpService} isDark={isDark} onClose={() => close()} />, {
    barrierDismissible: true,
    maxWidth: DIALOG_MAX_WIDTH,
  });
}
