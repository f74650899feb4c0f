// The card that shows a failed sign-in: the text sorted into a category by keywords, each with its icon,
// colour and hint; a copy button; for certificate failures a link that turns on self-signed certificates.

import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import HelpOutlineRoundedIcon from '@mui/icons-material/HelpOutlineRounded';
import LinkIcon from '@mui/icons-material/Link';
import NoEncryptionIcon from '@mui/icons-material/NoEncryption';
import PersonRemoveIcon from '@mui/icons-material/PersonRemove';
import TimerIcon from '@mui/icons-material/Timer';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import WifiOffIcon from '@mui/icons-material/WifiOff';
import type { SvgIconComponent } from '@mui/icons-material';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { argbToCss, KELVO_ORANGE, KELVO_RED, withOpacity } from '../../theme/colors';
import { capShownText, capText, MAX_SHOWN_TEXT } from '../../utils/cap-text';
import { maskUrlsInText } from '../../utils/mask-url';
import { DeferredTooltip } from '../../views/deferred-tooltip';

export const _LoginErrorType = {
  ssl: 'ssl',
  credentials: 'credentials',
  notFound: 'notFound',
  timeout: 'timeout',
  connection: 'connection',
  format: 'format',
  generic: 'generic',
} as const;
export type _LoginErrorType = (typeof _LoginErrorType)[keyof typeof _LoginErrorType];

/** Keyword groups in the order they are tried; the first group with a keyword in the lower-cased text wins. */
const KEYWORDS: readonly (readonly [_LoginErrorType, readonly string[]])[] = [
  ['ssl', ['ssl', 'certificate', 'handshake', 'tls']],
  ['credentials', ['invalid username', 'wrong password', 'unauthorized', '401']],
  ['notFound', ['not found', '404', 'url path']],
  ['timeout', ['timed out', 'timeout']],
  ['connection', ['cannot connect', 'connection refused', 'network', 'socket']],
  ['format', ['url format', 'http']],
];

export function _categoriseError(text: string): _LoginErrorType {
  const lower = text.toLowerCase();
  for (const [type, words] of KEYWORDS) {
    if (words.some((w) => lower.includes(w))) return type;
  }
  return 'generic';
}

export const SELF_SIGNED_HINT = 'Try enabling "Allow Self-Signed Certificates" below.';
export const SELF_SIGNED_LINK = 'Tap to enable self-signed certificates';

export interface LoginErrorAppearance {
  readonly icon: SvgIconComponent;
  /** ARGB */
  readonly color: number;
  /** null: no hint. The ssl hint shows only while self-signed certificates are off. */
  readonly hint: string | null;
}

export const LOGIN_ERROR_APPEARANCE: Readonly<Record<_LoginErrorType, LoginErrorAppearance>> = {
  ssl: { icon: NoEncryptionIcon, color: KELVO_ORANGE, hint: SELF_SIGNED_HINT },
  credentials: { icon: PersonRemoveIcon, color: KELVO_RED, hint: 'Check your username and password and try again.' },
  notFound: { icon: HelpOutlineRoundedIcon, color: KELVO_ORANGE, hint: 'Verify the server URL path (e.g. /navidrome, /airsonic).' },
  timeout: { icon: TimerIcon, color: KELVO_ORANGE, hint: 'The server took too long to respond. Check your network.' },
  connection: { icon: WifiOffIcon, color: KELVO_ORANGE, hint: null },
  format: { icon: LinkIcon, color: KELVO_ORANGE, hint: 'URL must start with http:// or https://' },
  generic: { icon: WarningAmberIcon, color: KELVO_RED, hint: null },
};

/** What the card shows for a text: the category, the hint (or none) and whether the self-signed link shows. */
export function errorCardContent(text: string, allowSelfSigned: boolean): { type: _LoginErrorType; hint: string | null; showSelfSignedLink: boolean } {
  const type = _categoriseError(text);
  const sslOff = type === 'ssl' && !allowSelfSigned;
  const hint = type === 'ssl' ? (sslOff ? SELF_SIGNED_HINT : null) : LOGIN_ERROR_APPEARANCE[type].hint;
  return { type, hint, showSelfSignedLink: sslOff };
}

/** Animates changes of its content's height (ease-out, 250 ms) where the browser can measure them. */
function AnimatedHeight({ children }: { children: ReactNode }): ReactNode {
  const inner = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState<number | undefined>(undefined);
  useEffect(() => {
    const el = inner.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setHeight(el.offsetHeight));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return (
    <Box sx={{ height, overflow: 'hidden', transition: height === undefined ? undefined : 'height 250ms ease-out' }}>
      <div ref={inner}>{children}</div>
    </Box>
  );
}

export interface LoginErrorCardProps {
  /** The error text; nothing is shown while it is null. */
  readonly message: string | null;
  readonly allowSelfSigned: boolean;
  /** The link: turn on self-signed certificates and clear the error. */
  readonly onEnableSelfSigned: () => void;
  /** The copy button, with the shown text. */
  readonly onCopy: (text: string) => void;
}

export function LoginErrorCard({ message, allowSelfSigned, onEnableSelfSigned, onCopy }: LoginErrorCardProps): ReactNode {
  if (message === null) return null;
  // Shown texts never carry credentials (any address in the text is masked) and are cut to a readable length.
  const text = capShownText(maskUrlsInText(capText(message, MAX_SHOWN_TEXT * 4)));
  const { type, hint, showSelfSignedLink } = errorCardContent(text, allowSelfSigned);
  const { icon: Icon, color } = LOGIN_ERROR_APPEARANCE[type];
  const css = argbToCss(color);
  return (
    <Box
      role="alert"
      data-error-type={type}
      sx={{
        mb: 2,
        p: 1.5,
        borderRadius: '12px',
        bgcolor: argbToCss(withOpacity(color, 0.08)),
        border: `1px solid ${argbToCss(withOpacity(color, 0.35))}`,
      }}
    >
      <AnimatedHeight>
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.25 }}>
          <Icon sx={{ fontSize: 20, color: css, mt: '1px' }} data-testid={`error-icon-${type}`} />
          <Typography sx={{ flex: 1, fontSize: 14, fontWeight: 500, color: css, userSelect: 'text', wordBreak: 'break-word' }}>{text}</Typography>
          <DeferredTooltip title="Copy error">
            <IconButton size="small" aria-label="Copy error" onClick={() => onCopy(text)} sx={{ p: 0.25, opacity: 0.7, color: css }}>
              <ContentCopyIcon sx={{ fontSize: 16 }} />
            </IconButton>
          </DeferredTooltip>
        </Box>
        {hint !== null && (
          <Typography sx={{ mt: 0.75, ml: '30px', fontSize: 12.5, color: argbToCss(withOpacity(color, 0.85)) }}>{hint}</Typography>
        )}
        {showSelfSignedLink && (
          <Typography
            component="button"
            type="button"
            onClick={onEnableSelfSigned}
            sx={{
              mt: 0.75,
              ml: '30px',
              p: 0,
              border: 0,
              background: 'none',
              cursor: 'pointer',
              font: 'inherit',
              fontSize: 12.5,
              fontWeight: 600,
              textDecoration: 'underline',
              color: css,
              display: 'block',
              textAlign: 'left',
            }}
          >
            {SELF_SIGNED_LINK}
          </Typography>
        )}
      </AnimatedHeight>
    </Box>
  );
}
