// The Home tab's page. Holds its place in the tab area until the home feed is built.

import type { ReactNode } from 'react';
import { useAppLocalizations } from '../../views/app-localizations-context';
import { PlaceholderPage } from '../../views/placeholder-page';

export function HomeScreen(): ReactNode {
  const l10n = useAppLocalizations();
  return <PlaceholderPage title={l10n.home} testId="home-screen" />;
}
