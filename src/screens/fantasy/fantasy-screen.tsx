// The hidden screen, opened by a quick series of taps on the Search tab. Its back arrow closes it.

import type { ReactNode } from 'react';
import { useNavigator } from '../../views/navigation/navigator';
import { PlaceholderPage } from '../../views/placeholder-page';

export function FantasyScreen(): ReactNode {
  const navigator = useNavigator();
  return <PlaceholderPage title="Kelvo" onBack={() => navigator.pop()} testId="fantasy-screen" />;
}
