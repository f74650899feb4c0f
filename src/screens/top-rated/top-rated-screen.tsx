// The server's 50 highest-rated albums as a grid; a tap opens the album. After a failure Retry asks again.

import AlbumIcon from '@mui/icons-material/Album';
import type { ReactNode } from 'react';
import { SubsonicService } from '../../services/subsonic-service';
import { useAppLocalizations } from '../../views/app-localizations-context';
import { AlbumGrid, AlbumGridShimmer, BrowseListPage } from '../../views/browse-list-page';
import { useLatestLoad } from '../../views/hooks/use-latest-load';
import { useNavigator } from '../../views/navigation/navigator';
import { useRouter } from '../../views/navigation/routes';
import { useRead } from '../../views/root-registry';

/**
 * The count goes out in a single request without an offset, so it is also the limit of the grid:
 * nothing here asks for a further page.
 */
export const TOP_RATED_COUNT = 50;

/**
 * Keeps no state of its own: the state of the load goes straight to the page, along with what to
 * show for the waiting, empty, failed and filled cases.
 */
export function TopRatedScreen(): ReactNode {
  const l10n = useAppLocalizations();
  const navigator = useNavigator();
  const router = useRouter();
  const subsonic = useRead(SubsonicService);
  // The ranking rests on the 'highest' argument, since the albums are neither sorted nor filtered
  // here. The page gets reload as its onRetry.
  const { state, reload } = useLatestLoad(() => subsonic.getAlbumList(TOP_RATED_COUNT, 'highest'));
  return (
    <BrowseListPage
      title={l10n.topRated}
      onBack={() => navigator.pop()}
      state={state}
      placeholders={<AlbumGridShimmer />}
      emptyIcon={<AlbumIcon />}
      emptyText="No top rated albums"
      errorText="Error loading albums"
      onRetry={reload}
      retryLabel={l10n.retry}
      content={(albums) => <AlbumGrid albums={albums} onOpen={(album) => void router.open('album', { albumId: album.id })} />}
      testId="top-rated-screen"
    />
  );
}
