// Holds this page's place until the page itself is built: its title and a back arrow that closes it.

import type { ReactNode } from 'react';
import { useAppLocalizations } from '../../views/app-localizations-context';
import { useNavigator } from '../../views/navigation/navigator';
import { PlaceholderPage } from '../../views/placeholder-page';

export interface ArtistScreenProps {
  readonly artistId: string;
}

export function ArtistScreen({ artistId }: ArtistScreenProps): ReactNode {
  const l10n = useAppLocalizations();
  const navigator = useNavigator();
  return (
    <PlaceholderPage title={l10n.artists} onBack={() => navigator.pop()} testId="artist-screen">
      <span hidden data-artist-id={artistId} />
    </PlaceholderPage>
  );
}
