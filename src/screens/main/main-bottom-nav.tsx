// The main screen's two bottom bars with the three tabs: the platform's plain fixed bar, and the floating
// glass pill of the "Circular Design" style.

import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import HomeIcon from '@mui/icons-material/Home';
import HomeOutlinedIcon from '@mui/icons-material/HomeOutlined';
import LibraryMusicIcon from '@mui/icons-material/LibraryMusic';
import LibraryMusicOutlinedIcon from '@mui/icons-material/LibraryMusicOutlined';
import SearchIcon from '@mui/icons-material/Search';
import type { SvgIconComponent } from '@mui/icons-material';
import type { ReactNode } from 'react';
import { argbToCss } from '../../theme/colors';
import { useAppLocalizations } from '../../views/app-localizations-context';

/**
 * Both bars are controlled: the parent holds the selected index, passes it in and receives taps
 * through the callback, and neither bar keeps selection state of its own. They draw from one
 * shared tab list, so labels, icons and order agree whichever style is on. A tab is known only by
 * its position in that list, which the parent's tab pages and tap handling rely on too.
 */
export interface MainBottomNavProps {
  readonly currentIndex: number;
  readonly onTap: (index: number) => void;
}

interface TabItem {
  readonly label: string;
  readonly icon: SvgIconComponent;
  readonly selectedIcon: SvgIconComponent;
}

/**
 * The order is a contract with the main screen: 0 is Home, 1 Library and 2 Search. The screen
 * stacks its pages in this order and counts quick taps on index 2, so moving an entry here means
 * changing both places. Being a hook, it must run unconditionally at the top of a component.
 */
function useTabItems(): readonly TabItem[] {
  const l10n = useAppLocalizations();
  return [
    { label: l10n.home, icon: HomeOutlinedIcon, selectedIcon: HomeIcon },
    { label: l10n.library, icon: LibraryMusicOutlinedIcon, selectedIcon: LibraryMusicIcon },
    { label: l10n.search, icon: SearchIcon, selectedIcon: SearchIcon },
  ];
}

/** The plain bar: fixed items under a thin top line, above the bottom system inset. */
export function PlainBottomNav({ currentIndex, onTap }: MainBottomNavProps): ReactNode {
  const items = useTabItems();
  return (
    <Box
      component="nav"
      data-testid="plain-bottom-nav"
      sx={{ borderTop: '0.5px solid', borderColor: 'divider', bgcolor: (t) => argbToCss(t.kelvo.bottomNav.background), pb: 'env(safe-area-inset-bottom)' }}
    >
      <BottomNavigation showLabels value={currentIndex}>
        {items.map((item, i) => {
          // Search has the same icon in both roles, so there only the bar's own selected styling
          // and aria-current tell the states apart.
          const Icon = i === currentIndex ? item.selectedIcon : item.icon;
          return (
            <BottomNavigationAction
              key={item.label}
              label={item.label}
              icon={<Icon />}
              aria-current={i === currentIndex ? 'page' : undefined}
              // A tap on the selected tab counts too (it returns the tab to its first page).
              onClick={() => onTap(i)}
            />
          );
        })}
      </BottomNavigation>
    </Box>
  );
}

/** The height the glass pill takes with its margins, for pages that keep content clear of it. */
export const GLASS_BAR_HEIGHT_CSS = 'calc(62px + 4px + max(env(safe-area-inset-bottom), 12px))';

/** The glass bar: a blurred floating pill with three equal items whose icons cross-fade on selection. */
export function GlassBottomNav({ currentIndex, onTap }: MainBottomNavProps): ReactNode {
  const items = useTabItems();
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  const unselected = dark ? 'rgba(255, 255, 255, 0.54)' : 'rgba(0, 0, 0, 0.38)';
  const selected = theme.palette.primary.main;
  // The height and vertical margins are repeated in GLASS_BAR_HEIGHT_CSS, which pages use to keep
  // clear of the pill, so change them together. Without a bottom inset both give 62 + 4 + 12 =
  // 78px; with an inset of 34px, 62 + 4 + 34 = 100px. The translucent fill lets the blurred page
  // show through.
  return (
    <Box
      component="nav"
      data-testid="glass-bottom-nav"
      sx={{
        height: 62,
        borderRadius: '30px',
        mx: '12px',
        mt: '4px',
        mb: 'max(env(safe-area-inset-bottom), 12px)',
        display: 'flex',
        overflow: 'hidden',
        backdropFilter: 'blur(24px)',
        WebkitBackdropFilter: 'blur(24px)',
        bgcolor: dark ? 'rgba(0, 0, 0, 0.5)' : 'rgba(255, 255, 255, 0.65)',
        border: `0.8px solid ${dark ? 'rgba(255, 255, 255, 0.1)' : 'rgba(255, 255, 255, 0.8)'}`,
        boxShadow: '0 6px 28px rgba(0, 0, 0, 0.14)',
      }}
    >
      {items.map((item, i) => {
        const isSelected = i === currentIndex;
        const color = isSelected ? selected : unselected;
        // Held in capitalised constants because JSX reads a lowercase tag as a plain HTML element.
        const Filled = item.selectedIcon;
        const Outline = item.icon;
        // Both icons stay mounted, stacked in one 22px box, and only their opacities swap over
        // 150ms; rendering just the chosen one would leave nothing to fade from. For Search the
        // two are the same shape, so only the colour change is noticeable. The label doubles as
        // the key, so the three labels must differ in every language.
        return (
          <ButtonBase
            key={item.label}
            onClick={() => onTap(i)}
            aria-current={isSelected ? 'page' : undefined}
            className={isSelected ? 'Mui-selected' : undefined}
            sx={{ flex: 1, height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: '2px' }}
          >
            <Box sx={{ position: 'relative', width: 22, height: 22, color }}>
              <Filled aria-hidden sx={{ position: 'absolute', inset: 0, fontSize: 22, opacity: isSelected ? 1 : 0, transition: 'opacity 150ms' }} />
              <Outline aria-hidden sx={{ position: 'absolute', inset: 0, fontSize: 22, opacity: isSelected ? 0 : 1, transition: 'opacity 150ms' }} />
            </Box>
            <Box component="span" sx={{ fontSize: 10, fontWeight: isSelected ? 600 : 400, color, lineHeight: 1.2 }}>
              {item.label}
            </Box>
          </ButtonBase>
        );
      })}
    </Box>
  );
}
