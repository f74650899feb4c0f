// Holds this page's place until the page itself is built: its title and a back arrow that closes it.

import type { ReactNode } from 'react';
import { useNavigator } from '../../views/navigation/navigator';
import { PlaceholderPage } from '../../views/placeholder-page';

export function LibrarySearchScreen(): ReactNode {
  const navigator = useNavigator();
  return <PlaceholderPage title={'Search in Library...'} onBack={() => navigator.pop()} testId="library-search-screen" />;
}
