// Every album of the library as a grid of album cards, two columns on a phone and as many as the width holds on a
// wider window, built a row at a time as rows come into view; a tap opens the album. Loads once, through the
// library's whole-library load.

import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import AlbumOutlinedIcon from '@mui/icons-material/AlbumOutlined';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { Album } from '../../models/album';
import { LibraryProvider } from '../../providers/library-provider';
import { AlbumCard } from '../../views/album-card';
import { useNavigator } from '../../views/navigation/navigator';
import { useRead } from '../../views/root-registry';
import { useRouter } from '../../views/navigation/routes';
import { LibraryLoadProgress } from '../../views/library-load-progress';
import { gridColumns } from '../../views/hooks/use-element-width';

/**
 * GAP separates columns and rows alike; MARGIN is the space around the grid. Both enter the cell
 * arithmetic in albumGrid, so the styles and the computed sizes have to use the same constants.
 */
const GAP = 16;
const MARGIN = 16;
/** Cards grow to this width before the grid takes another column (two columns at the least). */
const CARD_MAX_WIDTH = 200;
/** Room under a card's cover for its two lines; a row is as tall as its cards, so no band shows between rows. */
const TEXT_HEIGHT = 44;

/**
 * The count appears only after loading and when there is something to count: 12 albums give "All
 * Albums (12)", an empty library just "All Albums".
 */
export function allAlbumsTitle(albums: readonly Album[], isLoading: boolean): string {
  return !isLoading && albums.length > 0 ? `All Albums (${albums.length})` : 'All Albums';
}

/** The columns and the edge of one cell for a page of the given width. */
export function albumGrid(pageWidth: number): { columns: number; cell: number } {
  // Cells and the gaps between them share the inner width. On a page 390 wide, inner is 358, and
  // two columns with one gap give cells of (358 - 16) / 2 = 171.
  const inner = pageWidth - 2 * MARGIN;
  // A row of n cells has only n - 1 gaps; adding one GAP to the width lets each column be counted
  // as a cell plus a gap.
  const columns = gridColumns(inner + GAP, CARD_MAX_WIDTH, GAP, 2);
  // The lower bound of 1 keeps the cell size positive on a page too narrow for its margins and
  // gaps.
  return { columns, cell: Math.max(1, (inner - GAP * (columns - 1)) / columns) };
}

export function AllAlbumsScreen(): ReactNode {
  const navigator = useNavigator();
  const router = useRouter();
  const library = useRead(LibraryProvider);
  const [_albums, setAlbums] = useState<readonly Album[]>([]);
  const [_isLoading, setIsLoading] = useState(true);
  // 0 stands for not yet measured; the grid is then computed for a width of 390.
  const [width, setWidth] = useState(0);
  const scrollRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    let shown = true;
    const _loadCachedData = async () => {
      await library.ensureLibraryLoaded();
      if (!shown) return;
      // Read only after the load has been awaited, and skipped when the page has gone in the
      // meantime.
      setAlbums(library.allAlbums);
      setIsLoading(false);
    };
    void _loadCachedData();
    return () => {
      shown = false;
    };
  }, [library]);

  // A layout effect, so the real width is known before the browser paints and the columns of the
  // fallback width do not flash up. Running once is enough because the scroll box is rendered in
  // all three states and its element stays the same.
  useLayoutEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    setWidth(el.clientWidth);
    // Where the browser or a test environment lacks ResizeObserver, the first measurement stays in
    // use.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const { columns, cell } = albumGrid(width || 390);
  // One row includes the gap below it: with cells of 171 that is 171 + 44 + 16 = 231.
  const rowHeight = cell + TEXT_HEIGHT + GAP;
  // Rounded up so that a last, partly filled row counts: 5 albums in 2 columns make 3 rows.
  const rows = Math.ceil(_albums.length / columns);
  const virtualizer = useVirtualizer({ count: rows, getScrollElement: () => scrollRef.current, estimateSize: () => rowHeight, overscan: 3 });
  // The virtualizer keeps the row sizes it has worked out; without this call, rows would stay at
  // their old offsets after a resize changed the row height.
  useEffect(() => virtualizer.measure(), [rowHeight, virtualizer]);

  let body: ReactNode;
  if (_isLoading) {
    body = (
      <Box data-testid="all-albums-loading" sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, minHeight: 300 }}>
        <CircularProgress />
        <LibraryLoadProgress />
      </Box>
    );
  } else if (_albums.length === 0) {
    body = (
      <Box data-testid="all-albums-empty" sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1, minHeight: 300, color: 'grey.500' }}>
        <AlbumOutlinedIcon sx={{ fontSize: 64 }} />
        <Typography sx={{ fontSize: 16 }}>No albums found</Typography>
      </Box>
    );
  } else {
    // The last row's gap is taken off the total, so three rows of 231 give 677, not 693, and the
    // bottom space is MARGIN alone. Each row cuts its own albums from the flat list: with 2
    // columns, row 2 takes indexes 4 and 5, and the slice simply comes out shorter at the end of
    // the list.
    body = (
      <Box data-testid="all-albums-grid" data-columns={columns} sx={{ position: 'relative', height: virtualizer.getTotalSize() - GAP, width: '100%', my: `${MARGIN}px` }}>
        {virtualizer.getVirtualItems().map((item) => (
          <Box
            key={item.key}
            sx={{ position: 'absolute', top: 0, left: 0, right: 0, px: `${MARGIN}px`, display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, columnGap: `${GAP}px` }}
            style={{ transform: `translateY(${item.start}px)`, height: rowHeight - GAP }}
          >
            {_albums.slice(item.index * columns, item.index * columns + columns).map((a, i) => (
              <Box key={`${a.id}_${i}`} sx={{ minWidth: 0, overflow: 'hidden' }}>
                <AlbumCard album={a} width={cell} onTap={() => void router.open('album', { albumId: a.id })} />
              </Box>
            ))}
          </Box>
        ))}
      </Box>
    );
  }

  return (
    <Box data-testid="all-albums-screen" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <Box sx={{ minHeight: 56, display: 'flex', alignItems: 'center', gap: 1, px: 1, pt: 'env(safe-area-inset-top)' }}>
        <IconButton aria-label="Back" onClick={() => navigator.pop()}>
          <ArrowBackIcon />
        </IconButton>
        <Typography variant="h6" component="h1" noWrap data-testid="all-albums-title">
          {allAlbumsTitle(_albums, _isLoading)}
        </Typography>
      </Box>
      <Box ref={scrollRef} sx={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        {body}
      </Box>
    </Box>
  );
}
