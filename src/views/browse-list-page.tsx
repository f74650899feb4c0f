// The list pages opened from the browse categories: a collapsing app bar over the first state that holds, in
// order loading placeholders, the error view (with Retry where the page offers it), the empty view, the content.
// Also the albums grid those pages share and its placeholders.

import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import ErrorIcon from '@mui/icons-material/Error';
import RefreshIcon from '@mui/icons-material/Refresh';
import type { ReactNode } from 'react';
import type { Album } from '../models/album';
import { argbToCss, KELVO_GREY } from '../theme/colors';
import { AlbumCard } from './album-card';
import { CollapsingPage } from './collapsing-page';
import type { LoadState } from './hooks/use-latest-load';
import { AlbumCardShimmer } from './shimmer-loading';

const GREY = argbToCss(KELVO_GREY);

/** The content column's widest extent on a large window. */
export const BROWSE_LIST_MAX_WIDTH = 960;

export interface BrowseListPageProps<T> {
  readonly title: string;
  readonly onBack: () => void;
  readonly actions?: ReactNode;
  readonly state: LoadState<readonly T[]>;
  readonly placeholders: ReactNode;
  readonly emptyIcon: ReactNode;
  readonly emptyText: string;
  readonly errorText: string;
  /** Offers a retry in the error view. */
  readonly onRetry?: () => void;
  readonly retryLabel?: string;
  readonly content: (items: readonly T[]) => ReactNode;
  readonly testId: string;
}

function _Centred({ testId, children }: { readonly testId: string; readonly children: ReactNode }): ReactNode {
  return (
    <Box
      data-testid={testId}
      sx={{ flex: 1, minHeight: 240, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', textAlign: 'center', gap: 1.5, px: 4 }}
    >
      {children}
    </Box>
  );
}

export function BrowseListPage<T>(props: BrowseListPageProps<T>): ReactNode {
  const { state } = props;
  let body: ReactNode;
  if (state.isLoading) {
    body = <Box data-testid="list-loading">{props.placeholders}</Box>;
  } else if (state.error !== undefined) {
    body = (
      <_Centred testId="list-error">
        <ErrorIcon sx={{ fontSize: 64, color: GREY }} />
        <Typography sx={{ fontSize: 16 }}>{props.errorText}</Typography>
        {props.onRetry && (
          <Button variant="outlined" startIcon={<RefreshIcon />} onClick={props.onRetry}>
            {props.retryLabel ?? 'Retry'}
          </Button>
        )}
      </_Centred>
    );
  } else if (!state.items || state.items.length === 0) {
    body = (
      <_Centred testId="list-empty">
        <Box sx={{ color: GREY, display: 'flex', '& svg': { fontSize: 64 } }}>{props.emptyIcon}</Box>
        <Typography sx={{ fontSize: 16, color: GREY }}>{props.emptyText}</Typography>
      </_Centred>
    );
  } else {
    body = props.content(state.items);
  }
  return (
    <CollapsingPage
      title={props.title}
      expandedHeight={140}
      collapsedHeight={56}
      onBack={props.onBack}
      actions={props.actions}
      bottomSpace={100}
      maxContentWidth={BROWSE_LIST_MAX_WIDTH}
      testId={props.testId}
    >
      {body}
    </CollapsingPage>
  );
}

// Two columns on a phone; a wider window takes as many 150-wide columns as fit.
const GRID_SX = { display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(150px, 1fr))', gap: '16px', p: '16px' } as const;

export function AlbumGrid({ albums, onOpen }: { readonly albums: readonly Album[]; readonly onOpen: (album: Album) => void }): ReactNode {
  return (
    <Box data-testid="album-grid" sx={GRID_SX}>
      {albums.map((album, i) => (
        <AlbumCard key={`${album.id}-${i}`} album={album} width={Number.POSITIVE_INFINITY} onTap={() => onOpen(album)} />
      ))}
    </Box>
  );
}

export function AlbumGridShimmer(): ReactNode {
  return (
    <Box sx={GRID_SX}>
      {Array.from({ length: 8 }, (_, i) => (
        <AlbumCardShimmer key={i} size={Number.POSITIVE_INFINITY} />
      ))}
    </Box>
  );
}
