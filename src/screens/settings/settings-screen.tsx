// The settings page, opened from the Library tab's settings sheet inside the tab area: a top bar with the title and
// a scrollable row of five tabs, and below it the selected tab's page, switched by a tap or a horizontal swipe.
// Each opening starts at Playback; a page that is shown again is built afresh.

import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tab from '@mui/material/Tab';
import TabScrollButton, { type TabScrollButtonProps } from '@mui/material/TabScrollButton';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import ArrowBackIosNewIcon from '@mui/icons-material/ArrowBackIosNew';
import BrushIcon from '@mui/icons-material/Brush';
import CloudIcon from '@mui/icons-material/Cloud';
import FolderIcon from '@mui/icons-material/Folder';
import InfoIcon from '@mui/icons-material/Info';
import PlayCircleIcon from '@mui/icons-material/PlayCircle';
import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { argbToCss, KELVO_GREY } from '../../theme/colors';
import { useAppLocalizations } from '../../views/app-localizations-context';
import { useMaybeNavigator } from '../../views/navigation/navigator';
import { SettingsAboutTab } from './settings-about-tab';
import { SettingsDisplayTab } from './settings-display-tab';
import { SettingsPlaybackTab } from './settings-playback-tab';
import { SettingsServerTab } from './settings-server-tab';
import { SettingsStorageTab } from './settings-storage-tab';
import { swipeTargetTab } from './settings-tab-swipe';

const GREY = argbToCss(KELVO_GREY);
export const SETTINGS_TAB_COUNT = 5;

/** The arrows at the ends of a tab row wider than the screen: they show that it scrolls, and scroll it. */
function TabRowArrow(props: TabScrollButtonProps): ReactNode {
  return <TabScrollButton {...props} data-testid={props.direction === 'left' ? 'settings-tabs-back' : 'settings-tabs-more'} />;
}

function tabPage(index: number): ReactNode {
  switch (index) {
    case 0:
      return <SettingsPlaybackTab />;
    case 1:
      return <SettingsStorageTab />;
    case 2:
      return <SettingsServerTab />;
    case 3:
      return <SettingsDisplayTab />;
    default:
      return <SettingsAboutTab />;
  }
}

export function SettingsScreen(): ReactNode {
  const l10n = useAppLocalizations();
  const navigator = useMaybeNavigator();
  // The tab controller: first tab selected, not remembered between openings.
  const [index, setIndex] = useState(0);
  const swipeStart = useRef<{ x: number; y: number; id: number } | null>(null);

  const tabs = [
    { label: l10n.tabPlayback, icon: <PlayCircleIcon /> },
    { label: l10n.tabStorage, icon: <FolderIcon /> },
    { label: l10n.tabServer, icon: <CloudIcon /> },
    { label: l10n.tabDisplay, icon: <BrushIcon /> },
    { label: l10n.tabAbout, icon: <InfoIcon /> },
  ];

  const onPointerDown = (e: PointerEvent) => {
    swipeStart.current = { x: e.clientX, y: e.clientY, id: e.pointerId };
  };
  const onPointerUp = (e: PointerEvent) => {
    const start = swipeStart.current;
    swipeStart.current = null;
    if (!start || start.id !== e.pointerId) return;
    setIndex((i) => swipeTargetTab(i, SETTINGS_TAB_COUNT, e.clientX - start.x, e.clientY - start.y));
  };

  return (
    <Box
      data-testid="settings-screen"
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
        color: 'text.primary',
        pt: 'env(safe-area-inset-top)',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 52, px: 1, gap: 0.5 }}>
        {navigator && (
          <IconButton aria-label="Back" onClick={() => navigator.pop()}>
            <ArrowBackIosNewIcon />
          </IconButton>
        )}
        <Typography component="h1" sx={{ fontSize: 22, fontWeight: 700, px: navigator ? 0 : 1 }}>
          {l10n.settingsTitle}
        </Typography>
      </Box>
      <Tabs
        value={index}
        onChange={(_e, v: number) => setIndex(v)}
        variant="scrollable"
        scrollButtons="auto"
        allowScrollButtonsMobile
        slots={{ scrollButtons: TabRowArrow }}
        aria-label={l10n.settingsTitle}
        sx={{
          flexShrink: 0,
          minHeight: 0,
          '& .MuiTabs-indicator': { backgroundColor: 'primary.main' },
        }}
      >
        {tabs.map((t) => (
          <Tab
            key={t.label}
            icon={t.icon}
            iconPosition="top"
            label={t.label}
            sx={{
              minWidth: 'auto',
              whiteSpace: 'nowrap',
              flexShrink: 0,
              // Narrow enough for the five tabs to fit a phone's width in English.
              px: 1.5,
              minHeight: 64,
              fontSize: 13,
              color: GREY,
              '&.Mui-selected': { color: 'primary.main' },
            }}
          />
        ))}
      </Tabs>
      <Box
        role="tabpanel"
        aria-label={tabs[index]?.label}
        data-tab-index={index}
        onPointerDown={onPointerDown}
        onPointerUp={onPointerUp}
        onPointerCancel={() => (swipeStart.current = null)}
        sx={{ flex: 1, minHeight: 0, overflow: 'hidden', touchAction: 'pan-y' }}
      >
        {/* Keyed by index: a page shown again starts afresh and loads its values again. */}
        <Box key={index} sx={{ height: '100%' }}>
          {tabPage(index)}
        </Box>
      </Box>
    </Box>
  );
}
