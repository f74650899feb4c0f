// The shared look of the settings tabs: one scrolling list of titled sections, each a rounded card of rows
// separated by hairlines. Rows: the switch row (gradient badge, title, subtitle, switch), the editor row (tinted
// badge, bold label, optional value text, the control below) and the plain tap row used by the About, language
// and listening-data rows.

import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { READABLE_WIDTH } from '../../views/collapsing-header-page';
import { argbToCss, KELVO_GREY, withAlpha, withOpacity, WHITE } from '../../theme/colors';

export const SETTINGS_GREY = argbToCss(KELVO_GREY);
/** Card fill: dark grey in the dark theme, white in the light theme. */
export const SETTINGS_CARD_DARK = 0xff1c1c1e;
export const SETTINGS_CARD_LIGHT = WHITE;
/** Left inset of the hairline, so it runs under the row texts and not under the badges. */
export const SETTINGS_DIVIDER_INSET = 56;

/** CSS colour of an ARGB number, or the CSS text itself. */
export type SettingsColor = number | string;

function css(color: SettingsColor): string {
  return typeof color === 'number' ? argbToCss(color) : color;
}

export interface SettingsSectionListProps {
  readonly children?: ReactNode;
  /** data-testid of the scrolling list. */
  readonly testId?: string;
}

/** The tab's one vertically scrolling list: sections 24 apart, 16 above the first, 40 after the last. */
export function SettingsSectionList({ children, testId }: SettingsSectionListProps): ReactNode {
  return (
    <Box
      data-testid={testId}
      // On a wide window the sections keep a readable width, centred.
      sx={{
        height: '100%',
        overflowY: 'auto',
        pt: '16px',
        pb: '40px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: '24px',
        '& > *': { width: '100%', maxWidth: READABLE_WIDTH },
      }}
    >
      {children}
    </Box>
  );
}

export interface SettingsSectionProps {
  /** Shown as given (a tab that wants capitals passes the text upper-cased). */
  readonly title: string;
  /** The card's rows, separated by SettingsDivider. */
  readonly children?: ReactNode;
  readonly testId?: string;
}

/** A small grey title (13) above a card with corners of 12, inset 16 from both sides, that clips its rows. */
export function SettingsSection({ title, children, testId }: SettingsSectionProps): ReactNode {
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  return (
    <Box component="section" data-testid={testId} aria-label={title} sx={{ flexShrink: 0 }}>
      <Typography component="h2" sx={{ fontSize: 13, fontWeight: 400, color: SETTINGS_GREY, px: '32px', pb: '8px' }}>
        {title}
      </Typography>
      <Box
        sx={{
          mx: '16px',
          borderRadius: '12px',
          overflow: 'hidden',
          backgroundColor: argbToCss(dark ? SETTINGS_CARD_DARK : SETTINGS_CARD_LIGHT),
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

/** The hairline between two rows of a card: 0.5 high, starting 56 from the card's left edge. */
export function SettingsDivider(): ReactNode {
  return <Box role="separator" sx={{ height: '0.5px', ml: `${SETTINGS_DIVIDER_INSET}px`, backgroundColor: 'divider' }} />;
}

export interface SettingsIconTileProps {
  readonly icon: ReactNode;
  /** The row's colour (ARGB number or CSS). */
  readonly color: SettingsColor;
  /** "gradient": 32 square, a gradient of the colour behind a white icon (switch and tap rows).
   *  "tinted": 28 square, the colour at 15% behind an icon in the colour (editor rows). */
  readonly variant?: 'gradient' | 'tinted';
}

/** The leading badge of a settings row. */
export function SettingsIconTile({ icon, color, variant = 'gradient' }: SettingsIconTileProps): ReactNode {
  const size = variant === 'gradient' ? 32 : 28;
  const background =
    variant === 'gradient'
      ? typeof color === 'number'
        ? `linear-gradient(135deg, ${argbToCss(color)}, ${argbToCss(withAlpha(color, 0xb3))})`
        : color
      : typeof color === 'number'
        ? argbToCss(withOpacity(color, 0.15))
        : `color-mix(in srgb, ${color} 15%, transparent)`;
  return (
    <Box
      aria-hidden
      sx={{
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: variant === 'gradient' ? '8px' : '7px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background,
        color: variant === 'gradient' ? '#fff' : css(color),
        '& svg': { fontSize: variant === 'gradient' ? 18 : 16 },
      }}
    >
      {icon}
    </Box>
  );
}

export interface SettingsSwitchRowProps {
  readonly icon: ReactNode;
  /** Badge colour. */
  readonly color: SettingsColor;
  readonly title: string;
  readonly subtitle?: string;
  readonly checked: boolean;
  readonly onChange: (value: boolean) => void;
  readonly disabled?: boolean;
  readonly testId?: string;
}

/** Badge, title (16), grey subtitle (13) and a switch at the right end in the accent colour when on. The row is
 * the switch's label, so a tap anywhere on it toggles the switch. */
export function SettingsSwitchRow(props: SettingsSwitchRowProps): ReactNode {
  return (
    <Box
      component="label"
      data-testid={props.testId}
      sx={{ display: 'flex', alignItems: 'center', gap: '12px', pl: '12px', pr: '4px', py: '8px', minHeight: 56, cursor: props.disabled ? 'default' : 'pointer' }}
    >
      <SettingsIconTile icon={props.icon} color={props.color} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 16 }}>{props.title}</Typography>
        {props.subtitle !== undefined && <Typography sx={{ fontSize: 13, color: SETTINGS_GREY }}>{props.subtitle}</Typography>}
      </Box>
      <Switch
        checked={props.checked}
        disabled={props.disabled}
        color="primary"
        onChange={(_e, v) => props.onChange(v)}
        slotProps={{ input: { 'aria-label': props.title } }}
      />
    </Box>
  );
}

export interface SettingsTapRowProps {
  /** Leading badge; rows without one (the red clear row) leave it out. */
  readonly icon?: ReactNode;
  readonly color?: SettingsColor;
  readonly title: string;
  /** Colour of the title (e.g. the fixed red of a destructive row); the theme's text colour when absent. */
  readonly titleColor?: SettingsColor;
  readonly subtitle?: string;
  /** Right-end content: a grey value text, a chevron, an open-in-new icon. */
  readonly trailing?: ReactNode;
  /** Without it the row reacts to no tap. */
  readonly onTap?: () => void;
  readonly testId?: string;
}

/** A row with an optional badge, title (16), grey subtitle (13) and trailing content; tappable when onTap is given. */
export function SettingsTapRow(props: SettingsTapRowProps): ReactNode {
  const content = (
    <>
      {props.icon !== undefined && <SettingsIconTile icon={props.icon} color={props.color ?? KELVO_GREY} />}
      <Box sx={{ flex: 1, minWidth: 0, textAlign: 'start' }}>
        <Typography sx={{ fontSize: 16, ...(props.titleColor !== undefined ? { color: css(props.titleColor) } : {}) }}>
          {props.title}
        </Typography>
        {props.subtitle !== undefined && (
          <Typography sx={{ fontSize: 13, color: SETTINGS_GREY, overflowWrap: 'anywhere' }}>{props.subtitle}</Typography>
        )}
      </Box>
      {props.trailing !== undefined && (
        <Box sx={{ flexShrink: 0, display: 'flex', alignItems: 'center', color: SETTINGS_GREY }}>{props.trailing}</Box>
      )}
    </>
  );
  const sx = { display: 'flex', alignItems: 'center', gap: '12px', px: '12px', py: '10px', minHeight: 56, width: '100%' } as const;
  if (!props.onTap) {
    return (
      <Box data-testid={props.testId} sx={sx}>
        {content}
      </Box>
    );
  }
  return (
    <ButtonBase data-testid={props.testId} onClick={props.onTap} sx={{ ...sx, justifyContent: 'flex-start', font: 'inherit' }}>
      {content}
    </ButtonBase>
  );
}

export interface SettingsLinkRowProps extends Omit<SettingsTapRowProps, 'trailing' | 'onTap'> {
  /** The address the row opens; empty when the build sets none. */
  readonly url: string;
  readonly onOpen: (url: string) => void;
}

/** A tap row that opens an outside address, with the open-in-new icon; a plain row when there is no address. */
export function SettingsLinkRow({ url, onOpen, ...row }: SettingsLinkRowProps): ReactNode {
  if (url.trim() === '') return <SettingsTapRow {...row} />;
  return <SettingsTapRow {...row} trailing={<OpenInNewIcon sx={{ fontSize: 20 }} />} onTap={() => onOpen(url)} />;
}

/** A grey value text for the right end of a tap row. */
export function SettingsValueText({ children }: { children?: ReactNode }): ReactNode {
  return <Typography sx={{ fontSize: 15, color: SETTINGS_GREY }}>{children}</Typography>;
}

export interface SettingsEditorRowProps {
  readonly icon: ReactNode;
  /** The row's colour: the badge is this colour at 15% behind an icon in it. */
  readonly color: SettingsColor;
  /** Bold label (14). */
  readonly label: string;
  /** Optional value text pushed to the right end. */
  readonly value?: ReactNode;
  /** Colour of the value text (the accent colour when absent). */
  readonly valueColor?: SettingsColor;
  /** The row's control, 8 below the line. */
  readonly children?: ReactNode;
  readonly testId?: string;
}

/** A line with a 28 badge, a bold label and an optional value text; the control below it. */
export function SettingsEditorRow(props: SettingsEditorRowProps): ReactNode {
  return (
    <Box data-testid={props.testId}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <SettingsIconTile icon={props.icon} color={props.color} variant="tinted" />
        <Typography sx={{ flex: 1, minWidth: 0, fontSize: 14, fontWeight: 700 }}>{props.label}</Typography>
        {props.value !== undefined && (
          <Typography
            data-testid={props.testId ? `${props.testId}-value` : undefined}
            sx={{ fontSize: 14, fontWeight: 600, color: props.valueColor !== undefined ? css(props.valueColor) : 'primary.main' }}
          >
            {props.value}
          </Typography>
        )}
      </Box>
      {props.children !== undefined && <Box sx={{ mt: '8px' }}>{props.children}</Box>}
    </Box>
  );
}
