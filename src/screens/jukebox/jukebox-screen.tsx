// The remote control of the server jukebox: what it plays, its queue and its volume. Every form follows the
// latest notification of JukeboxService; the page itself only owns the 5 s refresh timer.

import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Slider from '@mui/material/Slider';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import ArrowBackIosNewIcon from '@mui/icons-material/ArrowBackIosNew';
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import PauseIcon from '@mui/icons-material/Pause';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import RefreshIcon from '@mui/icons-material/Refresh';
import ShuffleIcon from '@mui/icons-material/Shuffle';
import SkipNextIcon from '@mui/icons-material/SkipNext';
import SkipPreviousIcon from '@mui/icons-material/SkipPrevious';
import VolumeMuteIcon from '@mui/icons-material/VolumeMute';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import WifiOffIcon from '@mui/icons-material/WifiOff';
import ClearAllIcon from '@mui/icons-material/ClearAll';
import type { SvgIconComponent } from '@mui/icons-material';
import { useEffect, type ReactNode } from 'react';
import type { Song } from '../../models/song';
import { JukeboxService } from '../../services/output/jukebox-service';
import { SubsonicService } from '../../services/subsonic-service';
import { argbToCss, KELVO_GREY, KELVO_ORANGE, KELVO_RED } from '../../theme/colors';
import { errorText } from '../../utils/errors';
import { log } from '../../utils/log';
import { AlbumArtwork } from '../../views/album-artwork';
import { useAppLocalizations } from '../../views/app-localizations-context';
import { useMaybeNavigator } from '../../views/navigation/navigator';
import { useRead, useRootRegistry, useWatch } from '../../views/root-registry';

/**
 * Shows the jukebox service's state and sends the user's commands back through it. Watching the
 * service redraws the page, which picks one of three bodies: not supported, error, or the full
 * controller. Commands go through one wrapper that supplies the server and logs failures, so no
 * handler waits for a result; what changed is seen when the service next notifies. A refresh on
 * opening and a repeating timer keep the state current while the page is mounted.
 */
export const JUKEBOX_REFRESH_MS = 5000;
const COVER_SIZE = 200;
const RED = argbToCss(KELVO_RED);
const GREY = argbToCss(KELVO_GREY);
const ORANGE = argbToCss(KELVO_ORANGE);

/**
 * NaN needs its own test because Math.min and Math.max pass it through. The result is in 0..1 for
 * every input: 1.3 gives 1, -0.2 gives 0 and NaN gives 0, which keeps the slider's value within
 * its range.
 */
const clamp01 = (v: number): number => (Number.isNaN(v) ? 0 : Math.min(1, Math.max(0, v)));

export interface ControlButtonProps {
  readonly icon: SvgIconComponent;
  /** Absent: shown disabled. */
  readonly onPressed?: () => void;
  /**
   * A scale, not the final diameter. A primary button is size + 16 wide with an icon of 0.6 ×
   * size, so 56 gives a 72 px circle and a 33.6 px icon. A plain button scales only its icon, by
   * 0.7, so 40 gives 28 px.
   */
  readonly size: number;
  readonly isPrimary: boolean;
  /** The button's accessible name. */
  readonly label: string;
}

/** The circular transport button: a filled red circle when primary, a plain icon button otherwise. */
export function _ControlButton({ icon: Icon, onPressed, size, isPrimary, label }: ControlButtonProps): ReactNode {
  // Only the plain form uses the theme, but the hook has to run before the branch so that the
  // order of hooks is the same for both forms.
  const theme = useTheme();
  const disabled = onPressed === undefined;
  if (isPrimary) {
    // The red and white are repeated for the hover and disabled states because MUI has its own
    // colours for them. Disabled then differs by opacity alone, so the button does not flash grey
    // while a command is loading.
    return (
      <IconButton
        aria-label={label}
        disabled={disabled}
        onClick={onPressed}
        sx={{
          width: size + 16,
          height: size + 16,
          bgcolor: RED,
          color: '#fff',
          '&:hover': { bgcolor: RED },
          '&.Mui-disabled': { bgcolor: RED, color: '#fff', opacity: 0.5 },
        }}
      >
        <Icon sx={{ fontSize: size * 0.6 }} />
      </IconButton>
    );
  }
  return (
    <IconButton
      aria-label={label}
      disabled={disabled}
      onClick={onPressed}
      sx={{ color: theme.palette.mode === 'dark' ? '#fff' : '#000' }}
    >
      <Icon sx={{ fontSize: size * 0.7 }} />
    </IconButton>
  );
}

/**
 * Shared by the two bodies that have no controls. Its button only starts a refresh; the message
 * goes away when the service's next notification selects another body.
 */
function _MessageView(props: { icon: ReactNode; text: string; onRefresh: () => void; refreshLabel: string; testId: string }): ReactNode {
  return (
    <Box
      data-testid={props.testId}
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', textAlign: 'center', gap: 2, px: 4 }}
    >
      {props.icon}
      <Typography sx={{ fontSize: 15 }}>{props.text}</Typography>
      <Button variant="outlined" startIcon={<RefreshIcon />} onClick={props.onRefresh}>
        {props.refreshLabel}
      </Button>
    </Box>
  );
}

/**
 * The row's tap area and the remove button are siblings: nested buttons are invalid HTML, and a
 * click on remove would also bubble up to the row's own handler. index counts from 0 and is shown
 * from 1, so the first row reads 1, unless it is the current one, which shows a speaker icon
 * instead. The artist line is omitted when the artist is undefined or empty.
 */
function _QueueRow(props: { song: Song; index: number; isCurrent: boolean; onTap: () => void; onRemove: () => void; removeLabel: string }): ReactNode {
  const { song, index, isCurrent } = props;
  return (
    <Box data-testid="jukebox-queue-row" data-current={isCurrent ? 'true' : undefined} sx={{ display: 'flex', alignItems: 'center' }}>
      <ButtonBase onClick={props.onTap} sx={{ flex: 1, minWidth: 0, display: 'flex', justifyContent: 'flex-start', gap: 1.5, px: 2, py: 0.75, textAlign: 'left' }}>
        <Box sx={{ width: 28, display: 'flex', justifyContent: 'center', flexShrink: 0 }}>
          {isCurrent ? (
            <VolumeUpIcon data-testid="jukebox-current-icon" sx={{ fontSize: 20, color: RED }} />
          ) : (
            <Typography sx={{ fontSize: 14, color: GREY }}>{index + 1}</Typography>
          )}
        </Box>
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Typography noWrap sx={{ fontSize: 15, fontWeight: isCurrent ? 700 : 400, color: isCurrent ? RED : 'text.primary' }}>
            {song.title}
          </Typography>
          {song.artist !== undefined && song.artist !== '' && (
            <Typography noWrap sx={{ fontSize: 13, color: GREY }}>
              {song.artist}
            </Typography>
          )}
        </Box>
      </ButtonBase>
      <IconButton aria-label={props.removeLabel} onClick={props.onRemove} sx={{ mr: 1, color: GREY }}>
        <DeleteOutlinedIcon />
      </IconButton>
    </Box>
  );
}

export function JukeboxScreen(): ReactNode {
  const l10n = useAppLocalizations();
  const registry = useRootRegistry();
  const jukebox = useWatch(JukeboxService);
  const subsonic = useRead(SubsonicService);
  const navigator = useMaybeNavigator();
  // Without a navigator around the page this is false, which hides the back button and gives the
  // title its own left padding.
  const canPop = navigator?.canPop() ?? false;

  /** Reads the shared services without listening and starts a refresh without waiting for it. */
  const _refresh = (): void => {
    const service = registry.get(JukeboxService);
    const server = registry.get(SubsonicService);
    // Nothing awaits this promise, so the catch keeps a failure from becoming an unhandled
    // rejection. It only logs; the error text on the page comes from the service's own error
    // field.
    service.refresh(server).catch((e: unknown) => log(`Jukebox refresh error: ${errorText(e)}`));
  };

  useEffect(() => {
    // One refresh just after the first frame, then one every 5 s while the page is open.
    const first = setTimeout(_refresh, 0);
    // An interval first fires after a full period, so without the timeout above the page would
    // show whatever the service last held for its first 5 s.
    const _refreshTimer = setInterval(_refresh, JUKEBOX_REFRESH_MS);
    // Both timers are cleared: a page closed before the timeout fires starts no refresh, and no
    // interval outlives the page.
    return () => {
      clearTimeout(first);
      clearInterval(_refreshTimer);
    };
    // The timers live as long as the page; _refresh reads the registry afresh on each run.
  }, [registry]);

  // Returns a handler instead of running the command, so the result can be given straight to
  // onClick or onPressed, whose event argument it ignores. A rejected command is logged here and
  // goes no further.
  const run = (command: (server: SubsonicService) => Promise<void>) => () => {
    command(subsonic).catch((e: unknown) => log(`Jukebox command error: ${errorText(e)}`));
  };

  // One status serves the whole render. The play button's icon, its label and the command it sends
  // all read the same playing value, so a tap does what the button shows even if the jukebox has
  // changed since.
  const status = jukebox.status;
  // May be absent: the title then falls back to the localized no-song text, the artist line is
  // left out and the artwork gets no cover id.
  const current = status.currentSong;
  // Disables the transport buttons, shuffle and clear by withholding their handlers or setting
  // disabled. The volume slider and the queue rows do not depend on it and stay usable.
  const loading = jukebox.isLoading;
  // Positions, not song ids, identify entries, since a song can be queued twice. In a queue A, B,
  // A with currentIndex 2 only the third row is marked, and skip and remove are given that row's
  // index. The row keys include the index for the same reason.
  const entries = status.entries;

  let body: ReactNode;
  // The order matters: not supported is tested first, so its explanation wins even if an error is
  // set as well. The error is compared with undefined, so an empty message would still select the
  // error body.
  if (jukebox.isNotSupported) {
    body = (
      <_MessageView
        testId="jukebox-not-supported"
        icon={<WarningAmberIcon sx={{ fontSize: 64, color: ORANGE }} />}
        text={l10n.jukeboxNotSupported}
        onRefresh={_refresh}
        refreshLabel={l10n.refresh}
      />
    );
  } else if (jukebox.error !== undefined) {
    // The text is the service's message as it stands, unlike the localized one for an unsupported
    // server.
    body = (
      <_MessageView
        testId="jukebox-error"
        icon={<WifiOffIcon sx={{ fontSize: 64, color: GREY }} />}
        text={jukebox.error}
        onRefresh={_refresh}
        refreshLabel={l10n.refresh}
      />
    );
  } else {
    // This box scrolls by itself, so the page's header stays in place above a long queue. The
    // controls are drawn even when the queue is empty; only the list at the bottom is replaced by
    // a text.
    body = (
      <Box data-testid="jukebox-controller" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', overflowY: 'auto' }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', px: 3, pt: 3, gap: 1 }}>
          <Box data-testid="jukebox-cover">
            <AlbumArtwork coverArt={current?.coverArt} size={COVER_SIZE} borderRadius={12} />
          </Box>
          <Typography sx={{ mt: 1.5, fontSize: 20, fontWeight: 700, textAlign: 'center', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
            {current ? current.title : l10n.noSongPlaying}
          </Typography>
          {current?.artist !== undefined && current.artist !== '' && <Typography sx={{ fontSize: 15, color: GREY, textAlign: 'center' }}>{current.artist}</Typography>}
        </Box>

        <Box sx={{ display: 'flex', justifyContent: 'space-evenly', alignItems: 'center', px: 3, py: 2 }}>
          <_ControlButton icon={SkipPreviousIcon} size={40} isPrimary={false} label="Previous" onPressed={loading ? undefined : run((s) => jukebox.skipPrevious(s))} />
          <_ControlButton
            icon={status.playing ? PauseIcon : PlayArrowIcon}
            size={56}
            isPrimary
            label={status.playing ? 'Pause' : 'Play'}
            onPressed={loading ? undefined : run((s) => (status.playing ? jukebox.pause(s) : jukebox.play(s)))}
          />
          <_ControlButton icon={SkipNextIcon} size={40} isPrimary={false} label="Next" onPressed={loading ? undefined : run((s) => jukebox.skipNext(s))} />
        </Box>

        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 4 }}>
          <VolumeMuteIcon sx={{ color: GREY }} />
          <Slider
            aria-label="Volume"
            min={0}
            max={1}
            step={0.01}
            value={clamp01(status.gain)}
            onChange={(_e, v) => {
              // MUI types the value as a number or an array, the latter for range sliders, so the
              // test narrows it. The handler from run is called at once because v is known only
              // here. This fires for each change during a drag, in steps of 0.01, and not just on
              // release. The thumb is bound to status.gain, so it follows what the service reports
              // rather than the pointer.
              if (typeof v === 'number') run((s) => jukebox.setGain(s, v))();
            }}
            sx={{ color: RED }}
          />
          <VolumeUpIcon sx={{ color: GREY }} />
        </Box>

        <Box sx={{ display: 'flex', justifyContent: 'center', gap: 2, py: 1 }}>
          <Button startIcon={<ShuffleIcon />} disabled={loading} onClick={run((s) => jukebox.shuffleQueue(s))}>
            {l10n.shuffle}
          </Button>
          <Button startIcon={<ClearAllIcon />} disabled={loading} onClick={run((s) => jukebox.clearQueue(s))} sx={{ color: RED }}>
            {l10n.jukeboxClearQueue}
          </Button>
        </Box>

        {entries.length > 0 ? (
          <Box data-testid="jukebox-queue" sx={{ pb: 2 }}>
            <Box sx={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', px: 2, py: 1 }}>
              <Typography sx={{ fontSize: 17, fontWeight: 700 }}>{l10n.queue}</Typography>
              <Typography sx={{ fontSize: 14, color: GREY }}>{`${entries.length} ${l10n.songs.toLocaleLowerCase(l10n.localeName)}`}</Typography>
            </Box>
            {entries.map((song, index) => (
              <_QueueRow
                key={`${index}-${song.id}`}
                song={song}
                index={index}
                isCurrent={index === status.currentIndex}
                onTap={run((s) => jukebox.skip(s, index))}
                onRemove={run((s) => jukebox.removeFromQueue(s, index))}
                removeLabel="Remove from queue"
              />
            ))}
          </Box>
        ) : (
          <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: 120 }}>
            <Typography sx={{ color: GREY }}>{l10n.jukeboxQueueEmpty}</Typography>
          </Box>
        )}
      </Box>
    );
  }

  // The header is outside the chosen body, so back and refresh remain available in all three
  // forms. The top padding keeps it clear of a notch or status bar through the safe-area inset.
  return (
    <Box
      data-testid="jukebox-screen"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default', color: 'text.primary', pt: 'env(safe-area-inset-top)' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 56, px: 1, gap: 1 }}>
        {canPop && navigator && (
          <IconButton aria-label="Back" onClick={() => navigator.pop()}>
            <ArrowBackIosNewIcon />
          </IconButton>
        )}
        <Typography component="h1" noWrap sx={{ flex: 1, fontSize: 20, fontWeight: 600, pl: canPop ? 0 : 1 }}>
          {l10n.jukeboxMode}
        </Typography>
        <Tooltip title={l10n.refresh}>
          <IconButton aria-label={l10n.refresh} onClick={_refresh}>
            <RefreshIcon />
          </IconButton>
        </Tooltip>
      </Box>
      {body}
    </Box>
  );
}
