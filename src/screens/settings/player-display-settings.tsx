// The Display tab's sections for the player display settings: the Player Interface and Search switches and the
// Artwork Style editor with its live preview. They draw from the tab's copies; a change sets the copy at once and
// is written through PlayerUiSettingsService.

import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Collapse from '@mui/material/Collapse';
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import BlurOnIcon from '@mui/icons-material/BlurOn';
import ColorLensOutlinedIcon from '@mui/icons-material/ColorLensOutlined';
import CropSquareIcon from '@mui/icons-material/CropSquare';
import MusicNoteIcon from '@mui/icons-material/MusicNote';
import RoundedCornerIcon from '@mui/icons-material/RoundedCorner';
import SearchIcon from '@mui/icons-material/Search';
import StarIcon from '@mui/icons-material/Star';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import type { ReactNode } from 'react';
import type { PlayerUiSettingsService } from '../../services/player-ui-settings-service';
import { argbToCss, KELVO_GREY } from '../../theme/colors';
import { useAppLocalizations } from '../../views/app-localizations-context';
import {
  _artworkPreviewRadius,
  _artworkPreviewShadow,
  ARTWORK_PREVIEW_SIDE,
  artworkPreviewGradient,
  cornerRadiusValueText,
} from './artwork-preview-style';
import { SETTINGS_GREY, SettingsDivider, SettingsEditorRow, SettingsSection, SettingsSwitchRow } from './settings-section';

/** The tab's copies of the seven player display settings. */
export interface PlayerDisplayValues {
  readonly showVolumeSlider: boolean;
  readonly showStarRatings: boolean;
  /**
   * Used by the preview only when the shape is neither circle nor square. Choosing one of those
   * leaves this number alone, so going back to rounded brings the same radius back.
   */
  readonly albumArtCornerRadius: number;
  /**
   * One of the shapeOptions values. It is a plain string, so the compiler does not catch an
   * unknown one: the preview would treat it like rounded, but no chip would be marked and the
   * radius slider would stay hidden.
   */
  readonly artworkShape: string;
  /**
   * With "none" the preview has no shadow and the shadow colour row is hidden. Any text other than
   * "none", "medium" and "strong" gets the numbers of the soft shadow.
   */
  readonly artworkShadow: string;
  /**
   * Only "accent" selects the accent colour; every other text gives black. It has no effect while
   * the shadow is "none".
   */
  readonly artworkShadowColor: string;
  readonly liveSearch: boolean;
}

/**
 * Drawn until the stored settings are loaded, and kept if loading fails. With these values the
 * preview has a radius of 8, a blur of 108 / 10 = 10.8 and an offset of 108 / 30 = 3.6.
 */
export const PLAYER_DISPLAY_START_VALUES: PlayerDisplayValues = {
  showVolumeSlider: true,
  showStarRatings: false,
  albumArtCornerRadius: 8,
  artworkShape: 'rounded',
  artworkShadow: 'soft',
  artworkShadowColor: 'black',
  liveSearch: true,
};

/** A chip: the text shown and the text stored. */
export interface ChipOption {
  /**
   * Translated text for display only; it is never compared or stored.
   */
  readonly label: string;
  /**
   * Compared with the current setting and also used as the React key, so it must be unique within
   * its row and must not be translated.
   */
  readonly value: string;
}

/**
 * Shared by the preview's CSS transition and the two Collapse rows. All of them run for 200 ms, so
 * the preview and the rows below it move in step.
 */
const EASE_OUT_CUBIC = 'cubic-bezier(0.33, 1, 0.68, 1)';

/**
 * Translucent, so the surface behind shows through an unchosen chip. The Display tab has its own
 * function with the same two values for the theme tiles; change both to keep chips and tiles
 * alike.
 */
function faintTint(dark: boolean): string {
  return dark ? 'rgba(255, 255, 255, 0.08)' : 'rgba(0, 0, 0, 0.06)';
}

/** A wrapping row of pill chips; the chosen one is filled with the accent colour. A tap reports the chip's value. */
export function _buildChips(props: { options: readonly ChipOption[]; value: string; onSelect: (value: string) => void; label: string }): ReactNode {
  // This function calls a hook, so despite its name it has to be rendered as a component and not
  // called like a plain helper.
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  return (
    <Box role="group" aria-label={props.label} sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
      {props.options.map((o) => {
        // Exact text comparison: a value that matches no option leaves every chip unmarked. A tap
        // on the chosen chip is still reported, so onSelect must accept the current value again.
        const chosen = o.value === props.value;
        return (
          <ButtonBase
            key={o.value}
            aria-pressed={chosen}
            onClick={() => props.onSelect(o.value)}
            sx={{
              borderRadius: '20px',
              px: '14px',
              py: '7px',
              fontSize: 13,
              fontWeight: chosen ? 600 : 400,
              color: chosen ? '#fff' : 'text.primary',
              backgroundColor: chosen ? 'primary.main' : faintTint(dark),
              transition: 'background-color 160ms, color 160ms',
            }}
          >
            {o.label}
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/**
 * The name used in the JSX below. Each row rendered through it is a component instance of its own,
 * which keeps the useTheme call inside within React's hook rules.
 */
const Chips = _buildChips;

/**
 * Draws from the tab's copies and not from the service, so it follows a chip or slider change
 * without waiting for the write.
 */
function ArtworkPreview({ values }: { values: PlayerDisplayValues }): ReactNode {
  const theme = useTheme();
  // The accent as an ARGB number, which the gradient and shadow helpers need to apply their
  // opacity. The palette's primary.main is a CSS string and would not do here.
  const accent = theme.kelvo.scheme.primary;
  const [from, to] = artworkPreviewGradient(accent);
  // For circle the helper starts from 9999 and clamps it to 108 / 2 = 54, which rounds the 108 px
  // square into a full circle. Square gives 0, and rounded with 8 gives 8.
  const radius = _artworkPreviewRadius(values.artworkShape, values.albumArtCornerRadius);
  // Null means no shadow, and both uses below test for it. For "medium" in dark mode the blur is
  // 108 / 6 = 18, the offset 108 / 20 = 5.4 and the opacity 0.35.
  const shadow = _artworkPreviewShadow(values.artworkShadow, values.artworkShadowColor, theme.palette.mode === 'dark', accent);
  // The data attributes repeat the computed radius and shadow as plain text, so they can be read
  // without parsing styles. Keep them in line with borderRadius and boxShadow when either changes.
  return (
    <Box
      data-testid="artwork-preview"
      data-radius={radius}
      data-shadow={shadow ? `${shadow.blurRadius} ${shadow.offsetY} ${argbToCss(shadow.color)}` : 'none'}
      sx={{
        width: ARTWORK_PREVIEW_SIDE,
        height: ARTWORK_PREVIEW_SIDE,
        borderRadius: `${radius}px`,
        background: `linear-gradient(135deg, ${argbToCss(from)}, ${argbToCss(to)})`,
        boxShadow: shadow ? `0 ${shadow.offsetY}px ${shadow.blurRadius}px 0 ${argbToCss(shadow.color)}` : 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: '#fff',
        transition: `border-radius 200ms ${EASE_OUT_CUBIC}, box-shadow 200ms ${EASE_OUT_CUBIC}, background 200ms ${EASE_OUT_CUBIC}`,
      }}
    >
      <MusicNoteIcon sx={{ fontSize: 44 }} />
    </Box>
  );
}

export interface PlayerDisplaySettingsProps {
  /**
   * May be a larger object that contains these seven fields; the Display tab passes its whole
   * state.
   */
  readonly values: PlayerDisplayValues;
  /** Sets the tab's copies at once (one state update). */
  readonly onValues: (patch: Partial<PlayerDisplayValues>) => void;
  /**
   * Has to be the instance the tab loaded its copies from, otherwise changes are written to one
   * place and read back from another.
   */
  readonly service: PlayerUiSettingsService;
}

/** The sections "Player Interface", "Search" and "Artwork Style" of the Display tab. */
export function PlayerDisplaySettings({ values, onValues, service }: PlayerDisplaySettingsProps): ReactNode {
  const l10n = useAppLocalizations();
  const theme = useTheme();
  const accentCss = theme.palette.primary.main;

  // The copy is set before the write starts, so the switch moves at once. The write comes in as a
  // function because a promise passed directly would mean that the service call had already begun.
  const setSwitch = async (
    patch: Partial<PlayerDisplayValues>,
    write: () => Promise<void>,
  ): Promise<void> => {
    onValues(patch);
    await write();
  };
  // Chips and the slider start their write without waiting for it.
  const choose = (patch: Partial<PlayerDisplayValues>, write: () => Promise<void>): void => {
    onValues(patch);
    void write();
  };

  // These values are matched literally elsewhere: "circle" and "square" by the radius helper, and
  // "rounded" by the Collapse that shows the slider. Renaming one means changing those places too.
  const shapeOptions: ChipOption[] = [
    { label: l10n.artworkShapeRounded, value: 'rounded' },
    { label: l10n.artworkShapeCircle, value: 'circle' },
    { label: l10n.artworkShapeSquare, value: 'square' },
  ];
  // "none", "medium" and "strong" are matched by the shadow helper, while "soft" is what it falls
  // back to. A new strength added only here would therefore look like soft in the preview.
  const shadowOptions: ChipOption[] = [
    { label: l10n.artworkShadowNone, value: 'none' },
    { label: l10n.artworkShadowSoft, value: 'soft' },
    { label: l10n.artworkShadowMedium, value: 'medium' },
    { label: l10n.artworkShadowStrong, value: 'strong' },
  ];
  const shadowColorOptions: ChipOption[] = [
    { label: l10n.artworkShadowColorBlack, value: 'black' },
    { label: l10n.artworkShadowColorAccent, value: 'accent' },
  ];

  // The radius row exists only for the rounded shape and the shadow colour row only while there is
  // a shadow. unmountOnExit removes a closed row from the page, so its control cannot take
  // keyboard focus. The settings behind them are kept in values, not in the rows. The slider
  // clamps its value to 0 to 24 for display only: a stored 30 puts the thumb at 24 and is not
  // rewritten until the slider is moved.
  return (
    <>
      <SettingsSection title={l10n.playerInterface.toUpperCase()}>
        <SettingsSwitchRow
          icon={<VolumeUpIcon />}
          color={0xff007aff}
          title={l10n.showVolumeSlider}
          subtitle={l10n.showVolumeSliderSubtitle}
          checked={values.showVolumeSlider}
          onChange={(v) => void setSwitch({ showVolumeSlider: v }, () => service.setShowVolumeSlider(v))}
        />
        <SettingsDivider />
        <SettingsSwitchRow
          icon={<StarIcon />}
          color={0xffff9500}
          title={l10n.showStarRatings}
          subtitle={l10n.showStarRatingsSubtitle}
          checked={values.showStarRatings}
          onChange={(v) => void setSwitch({ showStarRatings: v }, () => service.setShowStarRatings(v))}
        />
      </SettingsSection>
      <SettingsSection title={l10n.searchSection.toUpperCase()}>
        <SettingsSwitchRow
          icon={<SearchIcon />}
          color={0xff1db954}
          title={l10n.liveSearch}
          subtitle={l10n.liveSearchSubtitle}
          checked={values.liveSearch}
          onChange={(v) => void setSwitch({ liveSearch: v }, () => service.setLiveSearch(v))}
        />
      </SettingsSection>
      <SettingsSection title={l10n.artworkStyleSection.toUpperCase()}>
        <Box data-testid="artwork-style-editor" sx={{ p: '16px' }}>
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
            <Typography sx={{ fontSize: 11, letterSpacing: '1.5px', color: SETTINGS_GREY }}>{l10n.artworkPreview}</Typography>
            <Box sx={{ mt: '14px' }}>
              <ArtworkPreview values={values} />
            </Box>
          </Box>
          <Box sx={{ mt: '28px' }}>
            <SettingsEditorRow icon={<CropSquareIcon />} color={0xff007aff} label={l10n.artworkShape}>
              <Chips
                label={l10n.artworkShape}
                options={shapeOptions}
                value={values.artworkShape}
                onSelect={(v) => choose({ artworkShape: v }, () => service.setArtworkShape(v))}
              />
            </SettingsEditorRow>
          </Box>
          <Collapse in={values.artworkShape === 'rounded'} timeout={200} easing={EASE_OUT_CUBIC} unmountOnExit>
            <Box sx={{ pt: '16px' }}>
              <SettingsEditorRow
                icon={<RoundedCornerIcon />}
                color={0xff8b5cf6}
                label={l10n.artworkCornerRadius}
                value={cornerRadiusValueText(values.albumArtCornerRadius, l10n.artworkCornerRadiusNone)}
                valueColor={accentCss}
                testId="corner-radius-row"
              >
                <Slider
                  min={0}
                  max={24}
                  step={1}
                  value={Math.min(24, Math.max(0, values.albumArtCornerRadius))}
                  onChange={(_e, v) => {
                    // MUI types the value as a number or an array of numbers, the array being for
                    // sliders with several thumbs. This one has a single thumb, so the array
                    // branch mainly satisfies the type.
                    const radius = Array.isArray(v) ? (v[0] ?? 0) : v;
                    // Runs for each step of a drag, not only on release: moving from 8 to 11 one
                    // step at a time updates the copy and starts a write for 9, 10 and 11.
                    choose({ albumArtCornerRadius: radius }, () => service.setAlbumArtCornerRadius(radius));
                  }}
                  slotProps={{ input: { 'aria-label': l10n.artworkCornerRadius } }}
                  sx={{
                    color: 'primary.main',
                    height: 3,
                    '& .MuiSlider-thumb': { width: 14, height: 14 },
                    '& .MuiSlider-rail': { opacity: 0.25 },
                  }}
                />
              </SettingsEditorRow>
            </Box>
          </Collapse>
          <Box sx={{ mt: '16px' }}>
            <SettingsEditorRow icon={<BlurOnIcon />} color={KELVO_GREY} label={l10n.artworkShadow}>
              <Chips
                label={l10n.artworkShadow}
                options={shadowOptions}
                value={values.artworkShadow}
                onSelect={(v) => choose({ artworkShadow: v }, () => service.setArtworkShadow(v))}
              />
            </SettingsEditorRow>
          </Box>
          <Collapse in={values.artworkShadow !== 'none'} timeout={200} easing={EASE_OUT_CUBIC} unmountOnExit>
            <Box sx={{ pt: '16px' }}>
              <SettingsEditorRow icon={<ColorLensOutlinedIcon />} color={0xffff9500} label={l10n.artworkShadowColor} testId="shadow-color-row">
                <Chips
                  label={l10n.artworkShadowColor}
                  options={shadowColorOptions}
                  value={values.artworkShadowColor}
                  onSelect={(v) => choose({ artworkShadowColor: v }, () => service.setArtworkShadowColor(v))}
                />
              </SettingsEditorRow>
            </Box>
          </Collapse>
        </Box>
      </SettingsSection>
    </>
  );
}
