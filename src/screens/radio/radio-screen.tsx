// The internet radio stations set up on the server: a tap plays a station (or toggles the one that plays), a
// long press opens a small options sheet. The station in radio mode is marked "LIVE". Every load, the first
// and each refresh, shows the progress indicator until its answer; an answer after the page closed is dropped.

import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import GraphicEqIcon from '@mui/icons-material/GraphicEq';
import LanguageIcon from '@mui/icons-material/Language';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import PlayCircleOutlineIcon from '@mui/icons-material/PlayCircleOutlined';
import RadioIcon from '@mui/icons-material/Radio';
import RefreshIcon from '@mui/icons-material/Refresh';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import type { RadioStation } from '../../models/radio-station';
import { platform } from '../../platform';
import type { UrlOpenerPort } from '../../platform/ports/url-opener';
import { PlayerProvider } from '../../providers/player-provider';
import { SubsonicService } from '../../services/subsonic-service';
import { argbToCss, KELVO_GREY, KELVO_RED } from '../../theme/colors';
import { errorText } from '../../utils/errors';
import { log } from '../../utils/log';
import { maskUrlsInText } from '../../utils/mask-url';
import { useLongPress } from '../../views/hooks/use-long-press';
import { useSheets, useSnackBars } from '../../views/hosts/overlay-host';
import { useNavigator } from '../../views/navigation/navigator';
import { PlaceholderPage } from '../../views/placeholder-page';
import { useRead } from '../../views/root-registry';
import { useIsCurrentStation } from '../../views/hooks/use-player';

/**
 * Draws the server's radio stations and turns gestures on the rows into calls on the player, the
 * option sheets and the URL opener. RadioScreen owns the state: the station list and a loading
 * flag together choose between indicator, empty view and list. The first load, the Refresh button
 * and the pull gesture share one load function. Rows keep no list state; they ask a player hook
 * whether their station is current and report taps back to the screen. The options sheet starts
 * playback through the same function as a tap, and hands a homepage to _openHomePage, whose answer
 * decides whether a snack bar appears.
 */
const RED = argbToCss(KELVO_RED);
const MUTED = argbToCss(KELVO_GREY);
/** The distance a pull must travel at the top of the list before it refreshes. */
const PULL_THRESHOLD = 80;

/** Shown when a homepage parses but is not an address the app opens (http, or another scheme). */
export const HOMEPAGE_REFUSED_TEXT = 'This homepage cannot be opened: the app opens only https addresses.';

/**
 * Opens a station's homepage when it parses as an address and an app can open it. Answers "refused" for an
 * address that parses but cannot be opened, so that the page can say why; one that does not parse is ignored.
 */
export async function _openHomePage(station: RadioStation, opener: UrlOpenerPort = platform().urlOpener): Promise<'opened' | 'refused' | 'ignored'> {
  const raw = station.homePageUrl;
  if (raw === undefined || raw === '') return 'ignored';
  let address: string;
  try {
    // The opener receives this normalised form, not the raw text. No base address is given, so
    // text without a scheme, such as a bare host name, throws a TypeError and ends as "ignored".
    address = new URL(raw).href;
  } catch (e) {
    // An address that does not parse is ignored.
    if (e instanceof TypeError) return 'ignored';
    // Anything other than a parse failure is passed on and rejects the promise.
    throw e;
  }
  try {
    // A false answer from either call gives "refused", and open is not attempted once canOpen has
    // said no.
    if (!(await opener.canOpen(address))) return 'refused';
    return (await opener.open(address)) ? 'opened' : 'refused';
  } catch (e) {
    // The error text may quote the address, so URLs in it are masked before logging. The caller
    // gets "ignored" and therefore shows no message.
    log(`Error opening URL: ${maskUrlsInText(errorText(e))}`);
    return 'ignored';
  }
}

/**
 * One row of the list. Being the current station changes the row in several places at once: the
 * red gradient and name, the equaliser icon, and the badge in place of the play icon. For other
 * stations data-current is undefined, which leaves the attribute out instead of writing "false".
 */
function _RadioStationTile({
  station,
  onTap,
  onLongPress,
}: {
  readonly station: RadioStation;
  readonly onTap: () => void;
  readonly onLongPress: () => void;
}): ReactNode {
  const isCurrent = useIsCurrentStation(station.id);
  const longPress = useLongPress(onLongPress);
  return (
    <ButtonBase
      data-testid="radio-station-tile"
      data-current={isCurrent ? 'true' : undefined}
      onClick={onTap}
      {...longPress}
      sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1, textAlign: 'left', userSelect: 'none' }}
    >
      <Box
        sx={{
          width: 56,
          height: 56,
          borderRadius: '12px',
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: '#ffffff',
          background: isCurrent
            ? `linear-gradient(135deg, ${RED}, rgba(250, 36, 60, 0.7))`
            : 'linear-gradient(135deg, #7c4dff, #2979ff)',
        }}
      >
        {isCurrent ? <GraphicEqIcon /> : <RadioIcon />}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="bodyLarge" noWrap component="div" data-testid="radio-station-name" sx={isCurrent ? { color: RED } : undefined}>
          {station.name}
        </Typography>
        <Typography variant="bodySmall" noWrap component="div" sx={{ color: MUTED }}>
          {station.streamUrl}
        </Typography>
      </Box>
      {isCurrent ? (
        <Box
          data-testid="radio-live"
          sx={{ display: 'flex', alignItems: 'center', gap: 0.5, px: 1, py: 0.5, borderRadius: '8px', bgcolor: 'rgba(250, 36, 60, 0.1)', color: RED }}
        >
          <GraphicEqIcon sx={{ fontSize: 14 }} />
          <Typography component="span" sx={{ fontSize: 11, fontWeight: 700, color: RED }}>
            LIVE
          </Typography>
        </Box>
      ) : (
        <PlayCircleOutlineIcon sx={{ color: MUTED }} />
      )}
    </ButtonBase>
  );
}

/**
 * One line of the options sheet. An undefined subtitle leaves out the second text line. The text
 * box has minWidth 0 so that it can shrink inside the flex row and a long address is cut off
 * instead of widening the sheet.
 */
function _SheetEntry({ icon, label, subtitle, onTap }: { icon: ReactNode; label: string; subtitle?: string; onTap: () => void }): ReactNode {
  return (
    <ButtonBase onClick={onTap} sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 2, px: 3, py: 1.5, justifyContent: 'flex-start', textAlign: 'left' }}>
      {icon}
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Typography variant="bodyLarge" component="div">
          {label}
        </Typography>
        {subtitle !== undefined && (
          <Typography variant="bodySmall" noWrap component="div" sx={{ color: MUTED }}>
            {subtitle}
          </Typography>
        )}
      </Box>
    </ButtonBase>
  );
}

export function RadioScreen(): ReactNode {
  const navigator = useNavigator();
  const subsonic = useRead(SubsonicService);
  const player = useRead(PlayerProvider);
  const sheets = useSheets();
  const snackBars = useSnackBars();
  const [stations, setStations] = useState<readonly RadioStation[]>([]);
  // Starts true so that the first render shows the indicator and not the empty view.
  const [isLoading, setIsLoading] = useState(true);
  const shown = useRef(false);
  // The vertical position where a touch began at the top of the list, or null when the current
  // touch cannot become a pull.
  const pullStart = useRef<number | null>(null);

  // Memoised because the mount effect depends on it: a new function on each render would rerun the
  // effect, and the state it sets would cause the next render and load.
  const _loadStations = useCallback(async (): Promise<void> => {
    setIsLoading(true);
    const answer = await subsonic.getInternetRadioStations();
    if (!shown.current) return;
    // The list is set before the flag drops, so no render can show the empty view for an answer
    // that holds stations.
    setStations(answer);
    setIsLoading(false);
  }, [subsonic]);

  useEffect(() => {
    // Set here and not only as the ref's initial value, because a cleanup followed by another run
    // of the effect would otherwise leave it false and drop the answers.
    shown.current = true;
    void _loadStations();
    return () => {
      shown.current = false;
    };
  }, [_loadStations]);

  const _playStation = (station: RadioStation): void => {
    void player.playRadioStation(station);
  };

  const _showStationOptions = (station: RadioStation): void => {
    // The same test that _openHomePage starts with, so a station without a homepage gets no entry
    // for it.
    const hasHomePage = station.homePageUrl !== undefined && station.homePageUrl !== '';
    void sheets.show<void>((close) => (
      <Box data-testid="radio-station-options" sx={{ borderTopLeftRadius: 16, borderTopRightRadius: 16, pb: 2 }}>
        <Box sx={{ width: 36, height: 5, borderRadius: '3px', bgcolor: MUTED, mx: 'auto', mt: 1, mb: 1.5 }} />
        <Typography variant="titleMedium" component="div" sx={{ fontWeight: 700, textAlign: 'center', px: 2, pb: 1 }}>
          {station.name}
        </Typography>
        <_SheetEntry
          icon={<PlayArrowIcon sx={{ color: RED }} />}
          label="Play Station"
          onTap={() => {
            close();
            _playStation(station);
          }}
        />
        {hasHomePage && (
          <_SheetEntry
            icon={<LanguageIcon />}
            label="Open Homepage"
            subtitle={station.homePageUrl}
            onTap={() => {
              close();
              void _openHomePage(station).then((outcome) => {
                // Only "refused" is reported; "opened" and "ignored" pass without a message.
                if (outcome === 'refused') snackBars.show({ message: HOMEPAGE_REFUSED_TEXT });
              });
            }}
          />
        )}
        <_SheetEntry
          icon={<ContentCopyIcon />}
          label="Copy Stream URL"
          onTap={() => {
            close();
            snackBars.show({ message: `Stream URL: ${station.streamUrl}` });
          }}
        />
      </Box>
    ));
  };

  // Loading is tested before the empty list, so "No Radio Stations" can appear only after an
  // answer. During a refresh the former stations stay in state while the indicator takes the
  // list's place.
  const _buildBody = (): ReactNode => {
    if (isLoading) {
      return (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 8 }}>
          <CircularProgress data-testid="radio-loading" />
        </Box>
      );
    }
    if (stations.length === 0) {
      return (
        <Box data-testid="radio-empty" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', px: 4, py: 8 }}>
          <RadioIcon sx={{ fontSize: 80, color: MUTED }} />
          <Typography sx={{ fontWeight: 700, fontSize: 20, mt: 2 }}>No Radio Stations</Typography>
          <Typography variant="bodyMedium" sx={{ color: MUTED, mt: 1 }}>
            Add radio stations in your Navidrome server settings to see them here.
          </Typography>
        </Box>
      );
    }
    // Each row's key joins index and id, so two stations with the same id still have distinct
    // keys. The box at the end leaves 100 pixels free below the last row.
    return (
      <Box
        data-testid="radio-list"
        onTouchStart={(e) => {
          const scroller = e.currentTarget.parentElement;
          // Only a touch that starts with the parent element scrolled to its top counts as a pull.
          // Otherwise null is stored, and dragging down to scroll back up does not reload.
          pullStart.current = scroller && scroller.scrollTop <= 0 ? (e.touches[0]?.clientY ?? null) : null;
        }}
        onTouchEnd={(e) => {
          const start = pullStart.current;
          // Cleared at once, so a start position is used for one touch end only.
          pullStart.current = null;
          const end = e.changedTouches[0]?.clientY;
          // Only the distance between start and end counts, and only downwards: from 100 to 190 is
          // 90 and reloads, from 100 to 170 is 70 and does not.
          if (start !== null && end !== undefined && end - start >= PULL_THRESHOLD) void _loadStations();
        }}
      >
        {stations.map((s, i) => (
          <_RadioStationTile key={`${i}:${s.id}`} station={s} onTap={() => _playStation(s)} onLongPress={() => _showStationOptions(s)} />
        ))}
        <Box sx={{ height: 100 }} />
      </Box>
    );
  };

  return (
    <PlaceholderPage
      title="Radio Stations"
      onBack={() => navigator.pop()}
      testId="radio-screen"
      actions={
        <Tooltip title="Refresh">
          <IconButton aria-label="Refresh" onClick={() => void _loadStations()}>
            <RefreshIcon />
          </IconButton>
        </Tooltip>
      }
    >
      {_buildBody()}
    </PlaceholderPage>
  );
}
