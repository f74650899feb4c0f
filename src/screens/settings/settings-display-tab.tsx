// The Display tab: theme mode, accent colour and the glass style, the interface language with its picker, the
// player display settings with their preview and the listening-data settings. The tab keeps its own copies of
// the values it draws and loads them once; every change takes effect at once.

import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import CheckIcon from '@mui/icons-material/Check';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CloseIcon from '@mui/icons-material/Close';
import DarkModeIcon from '@mui/icons-material/DarkMode';
import FavoriteIcon from '@mui/icons-material/Favorite';
import LanguageIcon from '@mui/icons-material/Language';
import LightModeIcon from '@mui/icons-material/LightMode';
import NightsStayIcon from '@mui/icons-material/NightsStay';
import PaletteIcon from '@mui/icons-material/Palette';
import PhoneIphoneIcon from '@mui/icons-material/PhoneIphone';
import { useEffect, useState, type ReactNode } from 'react';
import { platform } from '../../platform';
import type { UrlOpenerPort } from '../../platform/ports/url-opener';
import { LocaleService } from '../../services/locale-service';
import { PlayerUiSettingsService } from '../../services/player-ui-settings-service';
import { accentColors, AccentColorExt, ThemeService, type AccentColor, type ThemeMode } from '../../services/theme-service';
import { argbToCss, KELVO_GREY, withOpacity } from '../../theme/colors';
import { errorText } from '../../utils/errors';
import { log } from '../../utils/log';
import { useAppLocalizations } from '../../views/app-localizations-context';
import { useSheets } from '../../views/hosts/overlay-host';
import { useRead, useWatch } from '../../views/root-registry';
import { ListeningDataSettings } from './listening-data-settings';
import { PLAYER_DISPLAY_START_VALUES, PlayerDisplaySettings, type PlayerDisplayValues } from './player-display-settings';
import { SETTINGS_LINKS } from './settings-links';
import { _getFlagEmoji, chosenLanguageName, SETTINGS_LANGUAGES } from './settings-languages';
import {
  SETTINGS_GREY,
  SettingsDivider,
  SettingsEditorRow,
  SettingsSection,
  SettingsSectionList,
  SettingsLinkRow,
  SettingsTapRow,
} from './settings-section';

/** The tab's own copies of the ten values it draws. */
export interface _SettingsDisplayTabState extends PlayerDisplayValues {
  /**
   * Marks the chosen tile. The colours of the page itself come from the MUI theme, not from this
   * copy.
   */
  readonly themeMode: ThemeMode;
  readonly accentColor: AccentColor;
  /**
   * Shown by the switch labelled with the circular design texts, and written through
   * setLiquidGlass.
   */
  readonly liquidGlass: boolean;
}

/**
 * What the controls show until _loadSettings has finished, and what they keep showing if it fails.
 * The player display part is spread in, so those defaults are defined in one place only.
 */
export const DISPLAY_TAB_START_VALUES: _SettingsDisplayTabState = {
  ...PLAYER_DISPLAY_START_VALUES,
  themeMode: 'system',
  accentColor: 'red',
  liquidGlass: false,
};

/**
 * The fill of the tiles that are not chosen; it is also put into data-tint as text. It has the
 * same values as the chip tint in the player display settings.
 */
function faintTint(dark: boolean): string {
  return dark ? 'rgba(255, 255, 255, 0.08)' : 'rgba(0, 0, 0, 0.06)';
}

/** Three equal tiles: System, Light, Dark. A tap reports its mode, also the current one. */
export function _ThemeModeSelector(props: { value: ThemeMode; onSelect: (mode: ThemeMode) => void }): ReactNode {
  const l10n = useAppLocalizations();
  const dark = useTheme().palette.mode === 'dark';
  // The array order is the order on screen, and mode serves as the React key, so each mode may
  // appear only once.
  const tiles: { mode: ThemeMode; icon: ReactNode; label: string }[] = [
    { mode: 'system', icon: <PhoneIphoneIcon />, label: l10n.themeModeSystem },
    { mode: 'light', icon: <LightModeIcon />, label: l10n.themeModeLight },
    { mode: 'dark', icon: <DarkModeIcon />, label: l10n.themeModeDark },
  ];
  return (
    <Box role="group" aria-label={l10n.themeLabel} sx={{ display: 'flex', gap: '8px' }}>
      {tiles.map((t) => {
        // Exactly one tile is marked, since ThemeMode is compared with the tiles' own modes. The
        // mark follows the value passed in, so the parent has to update it after onSelect.
        const chosen = t.mode === props.value;
        return (
          <ButtonBase
            key={t.mode}
            aria-pressed={chosen}
            data-tint={chosen ? 'accent' : faintTint(dark)}
            onClick={() => props.onSelect(t.mode)}
            sx={{
              flex: 1,
              flexDirection: 'column',
              gap: '4px',
              py: '10px',
              borderRadius: '10px',
              backgroundColor: chosen ? 'primary.main' : faintTint(dark),
              color: chosen ? '#fff' : 'text.primary',
              transition: 'background-color 180ms, color 180ms',
              '& svg': { fontSize: 22, opacity: chosen ? 1 : 0.6 },
            }}
          >
            {t.icon}
            <Typography sx={{ fontSize: 13, fontWeight: chosen ? 700 : 400, opacity: chosen ? 1 : 0.6, color: 'inherit' }}>{t.label}</Typography>
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/** One circle per accent colour, in member order; the current one has a white ring, a glow and a check. */
export function _AccentColorPicker(props: { value: AccentColor; onSelect: (color: AccentColor) => void }): ReactNode {
  const l10n = useAppLocalizations();
  return (
    <Box role="group" aria-label={l10n.accentColorLabel} sx={{ display: 'flex', flexWrap: 'wrap', gap: '10px' }}>
      {accentColors.map((c) => {
        const chosen = c === props.value;
        // Kept as a number because it is used twice: as the solid fill, and at opacity 0.6 for the
        // glow of the chosen circle.
        const argb = AccentColorExt.color(c);
        // The border is 2.5px wide in both states and merely transparent when not chosen, so
        // picking a colour does not shift the check or the layout. The circle has no text, so the
        // colour's member name serves as its accessible name.
        return (
          <ButtonBase
            key={c}
            aria-label={c}
            aria-pressed={chosen}
            onClick={() => props.onSelect(c)}
            sx={{
              width: 32,
              height: 32,
              borderRadius: '50%',
              backgroundColor: argbToCss(argb),
              color: '#fff',
              border: chosen ? '2.5px solid #fff' : '2.5px solid transparent',
              boxShadow: chosen ? `0 0 8px 1px ${argbToCss(withOpacity(argb, 0.6))}` : 'none',
              transition: 'border-color 160ms, box-shadow 160ms',
            }}
          >
            {chosen && <CheckIcon sx={{ fontSize: 18 }} />}
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/** The language picker sheet: System Default, then the listed languages; the current entry carries a check. */
function LanguagePicker(props: { locale: string | null; onPick: (code: string | null) => void; onClose: () => void }): ReactNode {
  const l10n = useAppLocalizations();
  const check = <CheckIcon sx={{ color: 'primary.main' }} />;
  // A plain function that returns an element, used for both System Default and the languages so
  // the rows look alike. A code of null stands for System Default and travels unchanged through
  // onPick to setLocale.
  const row = (key: string, lead: ReactNode, name: string, chosen: boolean, code: string | null) => (
    <ButtonBase
      key={key}
      aria-pressed={chosen}
      onClick={() => props.onPick(code)}
      sx={{ display: 'flex', alignItems: 'center', gap: '14px', width: '100%', px: '20px', py: '12px', justifyContent: 'flex-start' }}
    >
      {lead}
      <Typography sx={{ flex: 1, textAlign: 'start', fontSize: 16 }}>{name}</Typography>
      {chosen && check}
    </ButtonBase>
  );
  // The sheet has a fixed height of 70vh and only the last box scrolls, so the title, the close
  // button and System Default stay in view above a long list. The check needs an exact match: a
  // null locale marks System Default, and a code that is not listed marks no row.
  return (
    <Box data-testid="language-picker" sx={{ height: '70vh', display: 'flex', flexDirection: 'column', bgcolor: 'background.paper' }}>
      <Box sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: argbToCss(withOpacity(KELVO_GREY, 0.4)), mx: 'auto', mt: '8px' }} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', px: '20px', py: '12px' }}>
        <LanguageIcon sx={{ color: 'primary.main' }} />
        <Typography component="h2" sx={{ flex: 1, fontSize: 20, fontWeight: 700 }}>
          {l10n.selectLanguage}
        </Typography>
        <IconButton aria-label={l10n.close} onClick={props.onClose}>
          <CloseIcon />
        </IconButton>
      </Box>
      <Divider />
      {row('system', <PhoneIphoneIcon sx={{ color: SETTINGS_GREY }} />, l10n.systemDefault, props.locale === null, null)}
      <Divider />
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        {SETTINGS_LANGUAGES.map((lang) =>
          row(lang.code, <Box sx={{ fontSize: 24, lineHeight: 1 }}>{_getFlagEmoji(lang.code)}</Box>, lang.name, props.locale === lang.code, lang.code),
        )}
      </Box>
    </Box>
  );
}

/** The language row: the chosen language's name; observes LocaleService. */
function LanguageRow({ onTap }: { onTap: () => void }): ReactNode {
  const l10n = useAppLocalizations();
  // Watched here, in a component of its own, so that the row shows the new name after a pick. The
  // tab itself takes the same service through useRead.
  const localeService = useWatch(LocaleService);
  return (
    <SettingsTapRow
      icon={<LanguageIcon />}
      color={0xff007aff}
      title={l10n.language}
      subtitle={chosenLanguageName(localeService.locale)}
      trailing={<ChevronRightIcon />}
      onTap={onTap}
      testId="language-row"
    />
  );
}

export interface SettingsDisplayTabProps {
  /** The player display settings; the process-wide instance when absent. */
  readonly playerUiSettings?: PlayerUiSettingsService;
  /**
   * When absent, the platform's opener is looked up at the time of the tap, not when the tab is
   * created.
   */
  readonly urlOpener?: UrlOpenerPort;
  /** The translation project page; the build setting when absent. */
  readonly translationsUrl?: string;
}

/**
 * Values flow one way: _loadSettings fills the state once, the controls draw from it, and each
 * change patches the state and then calls the service. A setting changed elsewhere while the tab
 * is open does not reach these copies.
 */
export function SettingsDisplayTab(props: SettingsDisplayTabProps): ReactNode {
  const l10n = useAppLocalizations();
  const themeService = useRead(ThemeService);
  const localeService = useRead(LocaleService);
  const sheets = useSheets();
  // Read even when the playerUiSettings prop is given, because React requires the same hooks to
  // run on every render.
  const registeredSettings = useRead(PlayerUiSettingsService);
  // The initializer runs on the first render only, so the service stays the same for the life of
  // the tab, even if the prop changes later. Loading and writing therefore use one instance, and a
  // new prop does not run the effect below again.
  const [service] = useState(() => props.playerUiSettings ?? registeredSettings);
  const [state, setState] = useState<_SettingsDisplayTabState>(DISPLAY_TAB_START_VALUES);
  // Merges into the latest state and not into the one captured by this render, so two patches made
  // before the next render both survive: a theme mode followed by an accent colour keeps both. It
  // also serves as onValues for the player display sections.
  const update = (patch: Partial<_SettingsDisplayTabState>) => setState((s) => ({ ...s, ...patch }));

  // _loadSettings: once, when the tab is created; the copies are not refreshed afterwards.
  useEffect(() => {
    // Cleared by the cleanup below, so a load that finishes after the tab has been closed does not
    // set state.
    let shown = true;
    const _loadSettings = async () => {
      // The getters below are synchronous and are read only after this has resolved.
      await service.initialize();
      if (!shown) return;
      // Replaces the whole state instead of merging, so all ten fields must be listed here; a new
      // setting needs its line too. One call means the controls go from the start values to the
      // loaded ones together.
      setState({
        showVolumeSlider: service.getShowVolumeSlider(),
        showStarRatings: service.getShowStarRatings(),
        albumArtCornerRadius: service.getAlbumArtCornerRadius(),
        artworkShape: service.getArtworkShape(),
        artworkShadow: service.getArtworkShadow(),
        artworkShadowColor: service.getArtworkShadowColor(),
        liveSearch: service.getLiveSearch(),
        themeMode: themeService.themeMode,
        accentColor: themeService.accentColor,
        liquidGlass: themeService.liquidGlass,
      });
    };
    // Also catches an error thrown by a getter, since those run inside the async function. The
    // state then keeps the start values and the tab stays usable.
    _loadSettings().catch((e: unknown) => log(`Failed to load display settings: ${errorText(e)}`));
    return () => {
      shown = false;
    };
  }, [service, themeService]);

  // Asks first whether an app can open the address; on a negative answer nothing happens and no
  // message is shown.
  const _launchUrl = async (url: string) => {
    const opener = props.urlOpener ?? platform().urlOpener;
    if (await opener.canOpen(url)) await opener.open(url);
  };

  // The sheet host passes in close, and the picker's own buttons use it. The close button ends the
  // sheet without touching the locale.
  const _showLanguagePicker = () =>
    void sheets.show<void>((close) => (
      <LanguagePicker
        locale={localeService.locale}
        onClose={() => close()}
        onPick={(code) => {
          // The sheet closes right after the change has been started and does not wait for it.
          // Picking System Default passes null.
          void localeService.setLocale(code);
          close();
        }}
      />
    ));

  // Called as a function in the JSX below and not rendered as a component. A component defined
  // inside the tab would be a new type on each render, and React would then remount its controls
  // every time. For the same reason it must not call hooks conditionally.
  const _buildAppearanceEditor = () => (
    <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '20px' }}>
      <SettingsEditorRow icon={<NightsStayIcon />} color={0xff5856d6} label={l10n.themeLabel}>
        <_ThemeModeSelector
          value={state.themeMode}
          onSelect={(mode) => {
            // The copy is patched first so the tile changes at once; the service call is started
            // afterwards and not awaited. The accent colour and the switch below keep the same
            // order.
            update({ themeMode: mode });
            void themeService.setThemeMode(mode);
          }}
        />
      </SettingsEditorRow>
      <SettingsEditorRow icon={<PaletteIcon />} color={0xffff2d55} label={l10n.accentColorLabel}>
        <_AccentColorPicker
          value={state.accentColor}
          onSelect={(color) => {
            update({ accentColor: color });
            void themeService.setAccentColor(color);
          }}
        />
      </SettingsEditorRow>
      <SettingsEditorRow icon={<AutoAwesomeIcon />} color={0xff32ade6} label={l10n.circularDesignLabel}>
        <Box component="label" sx={{ display: 'flex', alignItems: 'center', gap: '8px', cursor: 'pointer' }}>
          <Typography sx={{ flex: 1, fontSize: 13, color: SETTINGS_GREY }}>{l10n.circularDesignSubtitle}</Typography>
          <Switch
            checked={state.liquidGlass}
            color="primary"
            onChange={(_e, v) => {
              // Here v is the new position of the switch. The surrounding label element makes a
              // tap on the subtitle text toggle it as well.
              update({ liquidGlass: v });
              void themeService.setLiquidGlass(v);
            }}
            slotProps={{ input: { 'aria-label': l10n.circularDesignLabel } }}
          />
        </Box>
      </SettingsEditorRow>
    </Box>
  );

  // PlayerDisplaySettings gets the tab's state, update and the pinned service, so its changes land
  // in the same state object as the theme values. ListeningDataSettings gets no props, because it
  // reads its own service and is not part of that state.
  return (
    <SettingsSectionList testId="settings-display-tab">
      <SettingsSection title={l10n.appearanceSection.toUpperCase()}>{_buildAppearanceEditor()}</SettingsSection>
      <SettingsSection title={l10n.language.toUpperCase()}>
        <LanguageRow onTap={_showLanguagePicker} />
        <SettingsDivider />
        <SettingsLinkRow
          icon={<FavoriteIcon />}
          color={0xffff2d55}
          title={l10n.communityTranslations}
          subtitle={l10n.communityTranslationsSubtitle}
          url={props.translationsUrl ?? SETTINGS_LINKS.translations}
          onOpen={(url) => void _launchUrl(url)}
          testId="translation-credit"
        />
      </SettingsSection>
      <PlayerDisplaySettings values={state} onValues={update} service={service} />
      <ListeningDataSettings />
    </SettingsSectionList>
  );
}
