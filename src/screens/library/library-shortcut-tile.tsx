// A shortcut row of the Library tab: a coloured square with an icon (a gradient when highlighted), a title
// and a subtitle; a tap anywhere on the row runs onTap.

import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { argbToCss, withOpacity } from '../../theme/colors';

export interface LibraryShortcutTileProps {
  /**
   * A function, not a ready node, because the tile picks the colour: white on the highlighted
   * gradient, otherwise the CSS form of color.
   */
  readonly icon: (color: string) => ReactNode;
  /**
   * An ARGB number, so that withOpacity can derive the fainter shades before argbToCss turns it
   * into CSS.
   */
  readonly color: number;
  readonly title: string;
  readonly subtitle: string;
  readonly isHighlighted: boolean;
  readonly onTap: () => void;
}

export function LibraryShortcutTile({ icon, color, title, subtitle, isHighlighted, onTap }: LibraryShortcutTileProps): ReactNode {
  // The two cases set different properties because a gradient is a background image and bgcolor
  // takes only a plain colour. Highlighted runs from 80 % opacity to the full colour; otherwise
  // the square is a 15 % tint, against which the full-colour icon stands out.
  const square = isHighlighted
    ? { background: `linear-gradient(135deg, ${argbToCss(withOpacity(color, 0.8))}, ${argbToCss(color)})` }
    : { bgcolor: argbToCss(withOpacity(color, 0.15)) };
  return (
    <ButtonBase
      data-testid="library-shortcut"
      onClick={onTap}
      sx={{ width: '100%', px: 2, py: 1, display: 'flex', alignItems: 'center', justifyContent: 'flex-start', gap: 1.5, textAlign: 'left' }}
    >
      <Box sx={{ width: 56, height: 56, borderRadius: '4px', flexShrink: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', ...square }}>
        {icon(isHighlighted ? '#FFFFFF' : argbToCss(color))}
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography noWrap sx={{ fontSize: 15, fontWeight: 500 }}>
          {title}
        </Typography>
        <Typography noWrap sx={{ fontSize: 13, opacity: 0.6 }}>
          {subtitle}
        </Typography>
      </Box>
    </ButtonBase>
  );
}
