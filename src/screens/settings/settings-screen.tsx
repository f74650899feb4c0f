// The settings page, opened from the Library tab's settings sheet inside the tab area. Holds its place until
// the settings tabs are built.

import type { ReactNode } from 'react';
import { useAppLocalizations } from '../../views/app-localizations-context';
import { useNavigator } from '../../views/navigation/navigator';
import { PlaceholderPage } from '../../views/placeholder-page';

export function SettingsScreen(): ReactNode {
  const l10n = useAppLocalizations();
  const navigator = useNavigator();
  return <PlaceholderPage title={l10n.settingsTitle} onBack={() => navigator.pop()} testId="settings-screen" />;
}
