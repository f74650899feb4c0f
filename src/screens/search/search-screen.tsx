// The Search tab's page. Holds its place in the tab area until search is built.

import type { ReactNode } from 'react';
import { useAppLocalizations } from '../../views/app-localizations-context';
import { PlaceholderPage } from '../../views/placeholder-page';

export function SearchScreen(): ReactNode {
  const l10n = useAppLocalizations();
  return <PlaceholderPage title={l10n.search} testId="search-screen" />;
}
