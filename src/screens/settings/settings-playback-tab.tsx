// The Playback tab of the settings page: Auto DJ, ReplayGain volume levelling and streaming quality. The Auto DJ
// and ReplayGain values are the tab's own copies (their services offer nothing to observe); the streaming
// section follows TranscodingService.

import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import EqualizerIcon from '@mui/icons-material/Equalizer';
import GraphicEqIcon from '@mui/icons-material/GraphicEq';
import HighQualityIcon from '@mui/icons-material/HighQuality';
import NetworkCheckIcon from '@mui/icons-material/NetworkCheck';
import QueueMusicIcon from '@mui/icons-material/QueueMusic';
import SignalCellularAltIcon from '@mui/icons-material/SignalCellularAlt';
import TuneIcon from '@mui/icons-material/Tune';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import WifiIcon from '@mui/icons-material/Wifi';
import AudioFileIcon from '@mui/icons-material/AudioFile';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { PlayerProvider, type PlayerAutoDj } from '../../providers/player-provider';
import { autoDjModeLabels, autoDjModes, type AutoDjMode } from '../../services/auto-dj-service';
import { ReplayGainService, replayGainModes, type ReplayGainMode } from '../../services/replay-gain-service';
import { TranscodingService, type ConnectionType } from '../../services/transcoding-service';
import type { AppLocalizations } from '../../l10n/app-localizations';
import { argbToCss, KELVO_GREY } from '../../theme/colors';
import { errorText } from '../../utils/errors';
import { log } from '../../utils/log';
import { useAppLocalizations } from '../../views/app-localizations-context';
import { useRead, useWatch } from '../../views/root-registry';
import { SettingsDivider, SettingsEditorRow, SettingsSection, SettingsSectionList, SettingsSwitchRow } from './settings-section';

const GREY = argbToCss(KELVO_GREY);
/**
 * These colours are ARGB numbers with the alpha byte ff first, so fully opaque. They are handed as
 * numbers to the rows' color property, and ConnectionBadge converts them with argbToCss before
 * using them in CSS.
 */
const WIFI_GREEN = 0xff34c759;
const MOBILE_ORANGE = 0xffff9500;
const PURPLE = 0xffaf52de;
const BLUE = 0xff007aff;
const INDIGO = 0xff5856d6;
const TEAL = 0xff30b0c7;
const PINK = 0xffff2d55;

/**
 * These bounds limit the songs slider and also the clamp in songsToAddOf, so changing one here
 * moves both together.
 */
export const SONGS_TO_ADD_MIN = 1;
export const SONGS_TO_ADD_MAX = 20;
export const PREAMP_MIN_DB = -12;
export const PREAMP_MAX_DB = 12;
/**
 * The fallback range ends at 0, so this slider can only lower the volume or leave it alone, while
 * the preamp can also raise it by up to 12 dB.
 */
export const FALLBACK_MIN_DB = -12;
export const FALLBACK_MAX_DB = 0;
/**
 * The order here is the order in the drop-down. 0 is a real choice, shown with the
 * original-quality label, so code that handles these values must not treat it as "not set".
 */
export const BITRATES: readonly number[] = [0, 64, 128, 192, 256, 320];
export const FORMATS: readonly string[] = ['raw', 'mp3', 'opus', 'aac'];

// ---- rules

/** A gain in dB with one decimal: "3.0", "-12.0". */
export function formatGainDb(db: number): string {
  // A small negative gain rounds to "-0.0": -0.04 gives that text and is shown as "0.0". A value
  // such as -0.06 rounds to "-0.1" and keeps its sign.
  const text = db.toFixed(1);
  return text === '-0.0' ? '0.0' : text;
}

/** A slider value of the songs row as the whole count it stands for, within 1..20. */
export function songsToAddOf(value: number): number {
  // Rounding comes first and the limits after it: 7.6 becomes 8, 0.2 becomes 0 and is then raised
  // to 1, and 25 is cut to 20.
  return Math.min(SONGS_TO_ADD_MAX, Math.max(SONGS_TO_ADD_MIN, Math.round(value)));
}

/** A bitrate choice's label; 0 is the source's own quality. */
export function bitrateLabel(kbps: number, original: string): string {
  return kbps === 0 ? original : `${kbps} kbps`;
}

/** A format choice's label: "raw" is the source's own format, the others in capitals. */
export function formatLabel(format: string, original: string): string {
  // A format that is not in FORMATS also gets a usable label, since anything but "raw" is simply
  // put in capitals: "opus" shows as "OPUS".
  return format === 'raw' ? original : format.toUpperCase();
}

/** The bitrate text of the detected connection: its setting in kbps, or the original label for 0. */
export function activeBitrateText(connection: ConnectionType, wifiBitrate: number, mobileBitrate: number, original: string): string {
  // Every connection other than "wifi" takes the mobile rate. With a WiFi rate of 0 and a mobile
  // rate of 128, "wifi" gives the original label and a mobile connection gives "128 kbps".
  const rate = connection === 'wifi' ? wifiBitrate : mobileBitrate;
  return rate === 0 ? original : `${rate} kbps`;
}

/** The choices of a drop-down, with a stored value outside the fixed list kept as one more choice. */
export function choicesWith<T>(fixed: readonly T[], current: T): readonly T[] {
  // A stored bitrate of 160 gives 0, 64, 128, 192, 256, 320, 160: the extra value goes at the end,
  // unsorted. Without it, DropDown would find no position for the current value and show no
  // selection. A listed value returns the fixed list itself, uncopied.
  return fixed.includes(current) ? fixed : [...fixed, current];
}

// ---- Auto DJ of the player

/** What the tab needs of the player's Auto DJ. */
export type SettingsAutoDj = Pick<PlayerAutoDj, 'mode' | 'songsToAdd' | 'setMode' | 'setSongsToAdd'>;

// ---- views

function replayGainModeLabel(l10n: AppLocalizations, mode: ReplayGainMode): string {
  // There is no default case on purpose of the types: with strict null checks, a mode added to
  // ReplayGainMode without a case here fails to compile, because the function must return a
  // string.
  switch (mode) {
    case 'off':
      return l10n.replayGainModeOff;
    case 'track':
      return l10n.replayGainModeTrack;
    case 'album':
      return l10n.replayGainModeAlbum;
  }
}

/**
 * The value must be one of the choices, which is why callers with stored, open-ended values pass
 * their list through choicesWith. The choices must also differ from each other, as their text
 * serves as the React key.
 */
interface DropDownProps<T extends string | number> {
  readonly label: string;
  readonly value: T;
  readonly choices: readonly T[];
  readonly labelOf: (value: T) => string;
  readonly onChange: (value: T) => void;
}

function DropDown<T extends string | number>({ label, value, choices, labelOf, onChange }: DropDownProps<T>): ReactNode {
  // The Select works with positions in the list, not with the values, so the same component serves
  // numbers and strings. For the bitrates, a value of 128 selects position 2.
  const index = choices.indexOf(value);
  return (
    <Select<number>
      size="small"
      fullWidth
      value={index}
      inputProps={{ 'aria-label': label }}
      onChange={(e) => {
        // Turns the chosen position back into the typed value, so callers never see positions. A
        // position outside the list gives undefined and is ignored.
        const next = choices[Number(e.target.value)];
        if (next !== undefined) onChange(next);
      }}
    >
      {choices.map((c, i) => (
        <MenuItem key={String(c)} value={i}>
          {labelOf(c)}
        </MenuItem>
      ))}
    </Select>
  );
}

/**
 * Gives rows that hold a drop-down or slider their common padding and an optional test id. The
 * switch rows are placed in the sections without this frame.
 */
function RowFrame({ children, testId }: { children: ReactNode; testId?: string }): ReactNode {
  return (
    <Box data-testid={testId} sx={{ px: '12px', py: '12px' }}>
      {children}
    </Box>
  );
}

function ConnectionBadge({ connection }: { connection: ConnectionType }): ReactNode {
  // The colour, icon and text below all hang on this one test, so any connection but "wifi" is
  // shown as mobile. The background is the same colour at 15 percent, mixed with transparent.
  const wifi = connection === 'wifi';
  const color = wifi ? WIFI_GREEN : MOBILE_ORANGE;
  return (
    <Box
      data-testid="connection-badge"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '4px',
        px: '8px',
        py: '2px',
        borderRadius: '999px',
        color: argbToCss(color),
        backgroundColor: `color-mix(in srgb, ${argbToCss(color)} 15%, transparent)`,
        '& svg': { fontSize: 14 },
      }}
    >
      {wifi ? <WifiIcon /> : <SignalCellularAltIcon />}
      <Typography component="span" sx={{ fontSize: 12, fontWeight: 600 }}>
        {wifi ? 'WiFi' : 'Mobile'}
      </Typography>
    </Box>
  );
}

function TranscodingSection(): ReactNode {
  const l10n = useAppLocalizations();
  // The controls below show this service's fields directly and keep no copies, so a choice appears
  // once the service holds it and the watch renders the section again.
  const t = useWatch(TranscodingService);
  // Builds the rejection handler for one setting; the text names it in the log, as in "Error
  // storing WiFi bitrate: ...". The setters' promises are not awaited, so this handler is what
  // keeps a failed store from becoming an unhandled rejection.
  const failed = (what: string) => (e: unknown) => log(`Error storing ${what}: ${errorText(e)}`);
  const bitrateOf = (kbps: number) => bitrateLabel(kbps, l10n.transcodingBitrateOriginal);
  // Everything under the first switch exists only while transcoding is enabled. The smart switch
  // adds the status line and changes the hints of the two quality rows, but both bitrates stay
  // editable either way, since the status line picks between them by connection.
  return (
    <SettingsSection title={l10n.sectionStreamingQuality}>
      <SettingsSwitchRow
        icon={<HighQualityIcon />}
        color={BLUE}
        title={l10n.transcodingEnable}
        subtitle={l10n.transcodingEnableSubtitle}
        checked={t.enabled}
        onChange={(v) => void t.setEnabled(v).catch(failed('transcoding switch'))}
      />
      {t.enabled && (
        <>
          <SettingsDivider />
          <SettingsSwitchRow
            icon={<NetworkCheckIcon />}
            color={TEAL}
            title={l10n.smartTranscoding}
            subtitle={l10n.smartTranscodingSubtitle}
            checked={t.smartEnabled}
            onChange={(v) => void t.setSmartEnabled(v).catch(failed('smart transcoding switch'))}
          />
          {t.smartEnabled && (
            <Box data-testid="smart-status" sx={{ display: 'flex', alignItems: 'center', gap: '8px', px: '12px', pb: '10px', pl: '56px' }}>
              <Typography component="span" sx={{ fontSize: 13, color: GREY }}>
                {l10n.smartTranscodingDetectedNetwork}
              </Typography>
              <ConnectionBadge connection={t.connectionType} />
              <Typography component="span" data-testid="active-bitrate" sx={{ fontSize: 13, color: GREY, ml: 'auto' }}>
                {l10n.smartTranscodingActiveBitrate(activeBitrateText(t.connectionType, t.wifiBitrate, t.mobileBitrate, l10n.transcodingFormatOriginal))}
              </Typography>
            </Box>
          )}
          <SettingsDivider />
          <RowFrame testId="wifi-quality-row">
            <SettingsEditorRow icon={<WifiIcon />} color={WIFI_GREEN} label={l10n.transcodingWifiQuality}>
              <Typography sx={{ fontSize: 13, color: GREY, mb: '8px' }}>
                {t.smartEnabled ? l10n.transcodingWifiQualitySubtitleSmart : l10n.transcodingWifiQualitySubtitle}
              </Typography>
              <DropDown
                label={l10n.transcodingWifiQuality}
                value={t.wifiBitrate}
                choices={choicesWith(BITRATES, t.wifiBitrate)}
                labelOf={bitrateOf}
                onChange={(v) => void t.setWifiBitrate(v).catch(failed('WiFi bitrate'))}
              />
            </SettingsEditorRow>
          </RowFrame>
          <SettingsDivider />
          <RowFrame testId="mobile-quality-row">
            <SettingsEditorRow icon={<SignalCellularAltIcon />} color={MOBILE_ORANGE} label={l10n.transcodingMobileQuality}>
              <Typography sx={{ fontSize: 13, color: GREY, mb: '8px' }}>
                {t.smartEnabled ? l10n.transcodingMobileQualitySubtitleSmart : l10n.transcodingMobileQualitySubtitle}
              </Typography>
              <DropDown
                label={l10n.transcodingMobileQuality}
                value={t.mobileBitrate}
                choices={choicesWith(BITRATES, t.mobileBitrate)}
                labelOf={bitrateOf}
                onChange={(v) => void t.setMobileBitrate(v).catch(failed('mobile bitrate'))}
              />
            </SettingsEditorRow>
          </RowFrame>
          <SettingsDivider />
          <RowFrame testId="format-row">
            <SettingsEditorRow icon={<AudioFileIcon />} color={PURPLE} label={l10n.transcodingFormat}>
              <Typography sx={{ fontSize: 13, color: GREY, mb: '8px' }}>{l10n.transcodingFormatSubtitle}</Typography>
              <DropDown
                label={l10n.transcodingFormat}
                value={t.format}
                choices={choicesWith(FORMATS, t.format)}
                labelOf={(f) => formatLabel(f, l10n.transcodingFormatOriginal)}
                onChange={(v) => void t.setFormat(v).catch(failed('transcoding format'))}
              />
            </SettingsEditorRow>
          </RowFrame>
        </>
      )}
    </SettingsSection>
  );
}

export interface SettingsPlaybackTabProps {
  /**
   * When given, this service is used instead of the registered one, for loading as well as
   * storing.
   */
  readonly replayGainService?: ReplayGainService;
}

export function SettingsPlaybackTab(props: SettingsPlaybackTabProps): ReactNode {
  const l10n = useAppLocalizations();
  const player = useRead(PlayerProvider);
  const registeredReplayGain = useRead(ReplayGainService);
  // The initializer runs only on the first render, so the tab keeps one service for its whole
  // life, even if the property changes later. Loading and storing therefore always reach the same
  // object.
  const [_replayGainService] = useState(() => props.replayGainService ?? registeredReplayGain);
  // The values from here to the songs count are placeholders until _loadSettings copies the real
  // ones, and they remain if loading fails. With both modes "off", the songs, preamp, clipping and
  // fallback rows stay hidden, so their placeholders are not on show during loading.
  const [_replayGainMode, setReplayGainModeCopy] = useState<ReplayGainMode>('off');
  const [_preampGain, setPreampGainCopy] = useState(0);
  const [_preventClipping, setPreventClippingCopy] = useState(true);
  const [_fallbackGain, setFallbackGainCopy] = useState(-6);
  const [_autoDjMode, setAutoDjModeCopy] = useState<AutoDjMode>('off');
  const [_songsToAdd, setSongsToAddCopy] = useState(5);

  // A ref rather than state, because callbacks that finish after an await must read the present
  // value, not the one captured by their render, and changing it needs no new render.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here, not only in useRef, because React's Strict Mode runs an effect, its cleanup
    // and the effect once more in development. Without this line the ref would stay false and the
    // loaded values would be dropped.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The narrowed type keeps the tab to the four members it uses.
  const autoDj: SettingsAutoDj = player.autoDjService;

  // The empty dependency list makes this run once per mount. The settings page builds this tab
  // anew each time it is selected, so the copies are refreshed then.
  useEffect(() => {
    const _loadSettings = async () => {
      // The getters below are read only after initialization has finished; reading them earlier
      // would not wait for what it sets up.
      await _replayGainService.initialize();
      // The user may have left the tab during the wait; the copies are then no longer needed.
      if (!mounted.current) return;
      setReplayGainModeCopy(_replayGainService.getMode());
      setPreampGainCopy(_replayGainService.getPreampGain());
      setPreventClippingCopy(_replayGainService.getPreventClipping());
      setFallbackGainCopy(_replayGainService.getFallbackGain());
      // The Auto DJ values are copied in the same pass, so they too appear only after the
      // ReplayGain service has initialized.
      setAutoDjModeCopy(autoDj.mode);
      setSongsToAddCopy(autoDj.songsToAdd);
    };
    // An effect may return only a cleanup function, so the async work sits in an inner function
    // and its promise is caught here.
    _loadSettings().catch((e: unknown) => log(`Error loading playback settings: ${errorText(e)}`));
  }, []);

  const failed = (what: string) => (e: unknown) => log(`Error storing ${what}: ${errorText(e)}`);

  const _setAutoDjMode = (mode: AutoDjMode) => {
    // Auto DJ changes are shown at once, without waiting for the store, unlike the ReplayGain
    // setters built with stored. If storing fails, the failure is logged and the chosen mode stays
    // on show.
    autoDj.setMode(mode).catch(failed('Auto DJ mode'));
    setAutoDjModeCopy(mode);
  };

  const setSongsToAdd = (value: number) => {
    // Normalized once, before both uses, so the stored count and the shown count are the same
    // whole number from 1 to 20.
    const n = songsToAddOf(value);
    autoDj.setSongsToAdd(n).catch(failed('Auto DJ songs to add'));
    setSongsToAddCopy(n);
  };

  /** Waits for the service to store the value, then shows it. */
  const stored = <T,>(store: (v: T) => Promise<void>, show: (v: T) => void, what: string) => (v: T) => {
    // The failure handler is the second argument of then, so it handles only a failed store. In
    // that case show is not called and the control keeps its previous value. The mounted check
    // skips the update when the tab has gone in the meantime.
    store(v).then(() => {
      if (mounted.current) show(v);
    }, failed(what));
  };
  // The arrow functions call the setters on the service object; passing the bare methods would
  // lose their "this".
  const _setReplayGainMode = stored((m: ReplayGainMode) => _replayGainService.setMode(m), setReplayGainModeCopy, 'ReplayGain mode');
  const setPreamp = stored((v: number) => _replayGainService.setPreampGain(v), setPreampGainCopy, 'preamp gain');
  const setClipping = stored((v: boolean) => _replayGainService.setPreventClipping(v), setPreventClippingCopy, 'prevent clipping');
  const setFallback = stored((v: number) => _replayGainService.setFallbackGain(v), setFallbackGainCopy, 'fallback gain');

  // The section rows depend on the copied modes: choosing "off" hides the dependent rows but
  // leaves their values as they are. The sliders' callbacks accept a number or an array, because
  // the MUI Slider type allows both; an array gives its first entry, or the current value when it
  // is empty.
  return (
    <SettingsSectionList testId="settings-playback-tab">
      <SettingsSection title={l10n.sectionAutoDj}>
        <RowFrame testId="auto-dj-mode-row">
          <SettingsEditorRow icon={<AutoAwesomeIcon />} color={PURPLE} label={l10n.autoDjMode}>
            <DropDown label={l10n.autoDjMode} value={_autoDjMode} choices={autoDjModes} labelOf={(m) => autoDjModeLabels[m]} onChange={_setAutoDjMode} />
          </SettingsEditorRow>
        </RowFrame>
        {_autoDjMode !== 'off' && (
          <>
            <SettingsDivider />
            <RowFrame testId="auto-dj-songs-row">
              <SettingsEditorRow icon={<QueueMusicIcon />} color={INDIGO} label={l10n.autoDjSongsToAdd(_songsToAdd)}>
                <Slider
                  min={SONGS_TO_ADD_MIN}
                  max={SONGS_TO_ADD_MAX}
                  step={1}
                  value={_songsToAdd}
                  onChange={(_e, v) => setSongsToAdd(Array.isArray(v) ? (v[0] ?? _songsToAdd) : v)}
                  slotProps={{ input: { 'aria-label': l10n.autoDjSongsToAdd(_songsToAdd) } }}
                />
              </SettingsEditorRow>
            </RowFrame>
          </>
        )}
      </SettingsSection>

      <SettingsSection title={l10n.sectionVolumeNormalization}>
        <RowFrame testId="replay-gain-mode-row">
          <SettingsEditorRow icon={<EqualizerIcon />} color={PINK} label={l10n.replayGainMode}>
            <DropDown
              label={l10n.replayGainMode}
              value={_replayGainMode}
              choices={replayGainModes}
              labelOf={(m) => replayGainModeLabel(l10n, m)}
              onChange={_setReplayGainMode}
            />
          </SettingsEditorRow>
        </RowFrame>
        {_replayGainMode !== 'off' && (
          <>
            <SettingsDivider />
            <RowFrame testId="preamp-row">
              <SettingsEditorRow icon={<TuneIcon />} color={BLUE} label={l10n.replayGainPreamp(formatGainDb(_preampGain))}>
                <Slider
                  min={PREAMP_MIN_DB}
                  max={PREAMP_MAX_DB}
                  step={1}
                  value={_preampGain}
                  onChange={(_e, v) => setPreamp(Array.isArray(v) ? (v[0] ?? _preampGain) : v)}
                  slotProps={{ input: { 'aria-label': l10n.replayGainPreamp(formatGainDb(_preampGain)) } }}
                />
              </SettingsEditorRow>
            </RowFrame>
            <SettingsDivider />
            <SettingsSwitchRow
              icon={<VolumeUpIcon />}
              color={MOBILE_ORANGE}
              title={l10n.replayGainPreventClipping}
              checked={_preventClipping}
              onChange={setClipping}
            />
            <SettingsDivider />
            <RowFrame testId="fallback-row">
              <SettingsEditorRow icon={<GraphicEqIcon />} color={TEAL} label={l10n.replayGainFallbackGain(formatGainDb(_fallbackGain))}>
                <Slider
                  min={FALLBACK_MIN_DB}
                  max={FALLBACK_MAX_DB}
                  step={1}
                  value={_fallbackGain}
                  onChange={(_e, v) => setFallback(Array.isArray(v) ? (v[0] ?? _fallbackGain) : v)}
                  slotProps={{ input: { 'aria-label': l10n.replayGainFallbackGain(formatGainDb(_fallbackGain)) } }}
                />
              </SettingsEditorRow>
            </RowFrame>
          </>
        )}
      </SettingsSection>

      <TranscodingSection />
    </SettingsSectionList>
  );
}

