// Holds this page's place until the page itself is built: its title and a back arrow that closes it.

import type { ReactNode } from 'react';
import { useAppLocalizations } from '../../views/app-localizations-context';
import { useNavigator } from '../../views/navigation/navigator';
import { PlaceholderPage } from '../../views/placeholder-page';

export function AllAlbumsScreen(): ReactNode {
  const l10n = useAppLocalizations();
  const navigator = useNavigator();
  return <PlaceholderPage title={l10n.allAlbums} onBack={() => navigator.pop()} testId="all-albums-screen" />;
}
