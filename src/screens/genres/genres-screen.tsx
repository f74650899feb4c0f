// Every genre of the library as a coloured chip; a tap opens the genre's page. The list comes from the library
// once, when the page is first shown, and is applied only while the page is still shown.

import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import LibraryMusicIcon from '@mui/icons-material/LibraryMusic';
import { useEffect, useState, type ReactNode } from 'react';
import type { Genre } from '../../models/genre';
import { LibraryProvider } from '../../providers/library-provider';
import { useAppLocalizations } from '../../views/app-localizations-context';
import { useNavigator } from '../../views/navigation/navigator';
import { useRead } from '../../views/root-registry';
import { useRouter } from '../../views/navigation/routes';
import { CollapsingHeaderPage } from '../../views/collapsing-header-page';

const HEADER_HEIGHT = 140;

/** Primary (500) shades, by palette index. */
export const GENRE_PALETTE: readonly string[] = [
  '#F44336', // red
  '#E91E63', // pink
  '#9C27B0', // purple
  '#673AB7', // deep purple
  '#3F51B5', // indigo
  '#2196F3', // blue
  '#03A9F4', // light blue
  '#00BCD4', // cyan
  '#009688', // teal
  '#4CAF50', // green
  '#8BC34A', // light green
  '#CDDC39', // lime
  '#FFC107', // amber
  '#FF9800', // orange
  '#FF5722', // deep orange
];

/** A fixed 30-bit one-at-a-time hash of the UTF-16 code units of text; never 0. */
export function stableStringHash(text: string): number {
  // Every step ends in >>> 0 because JavaScript's shifts and XOR give signed 32-bit results; this
  // brings the value back to 0 to 4294967295, with sums wrapping around. For "A" (code 65) the
  // loop leaves 65616, and the steps after it, including the mask, end at 33620976.
  let h = 0;
  for (let i = 0; i < text.length; i++) {
    h = (h + text.charCodeAt(i)) >>> 0;
    h = (h + (h << 10)) >>> 0;
    h = (h ^ (h >>> 6)) >>> 0;
  }
  // These last three steps spread the final characters over the whole value, so names that differ
  // only at the end still tend to land far apart.
  h = (h + (h << 3)) >>> 0;
  h = (h ^ (h >>> 11)) >>> 0;
  h = (h + (h << 15)) >>> 0;
  // Keeps the low 30 bits, so the result is at most 1073741823 and never negative.
  h = h & 0x3fffffff;
  return h === 0 ? 1 : h;
}

/** The palette index of a genre name. */
export function genreColorIndex(name: string): number {
  // The remainder gives 0 to 14 for the 15 colours: "A" hashes to 33620976, which leaves 6, light
  // blue. The same name gets the same colour on each run, but adding, removing or reordering
  // palette entries changes the colours of existing genres.
  return Math.abs(stableStringHash(name)) % GENRE_PALETTE.length;
}

function _getGenreColor(name: string): string {
  // The index stays inside the palette as long as it has entries; the fallback covers an empty
  // palette and gives the lookup a plain string type.
  return GENRE_PALETTE[genreColorIndex(name)] ?? '#F44336';
}

/**
 * One base colour gives the fill, border and text by opacity alone, with a slightly stronger fill
 * in dark mode. The count line is tested with > 0 and not by the bare number, since React would
 * print a 0.
 */
function _GenreChip({ genre, onTap }: { readonly genre: Genre; readonly onTap: () => void }): ReactNode {
  const l10n = useAppLocalizations();
  const dark = useTheme().palette.mode === 'dark';
  const color = _getGenreColor(genre.value);
  return (
    // The chip is named by its text; the counts describe it.
    <Tooltip describeChild title={l10n.genreTooltip(genre.songCount, genre.albumCount)}>
      <ButtonBase
        onClick={onTap}
        data-testid="genre-chip"
        data-color={color}
        sx={{
          borderRadius: '20px',
          bgcolor: alpha(color, dark ? 0.2 : 0.15),
          border: `1px solid ${alpha(color, 0.5)}`,
          px: '16px',
          py: '10px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
        }}
      >
        <Typography data-testid="genre-chip-name" sx={{ fontSize: 14, fontWeight: 600, color: dark ? alpha(color, 0.9) : color }}>
          {genre.value}
        </Typography>
        {genre.songCount > 0 && (
          <Typography data-testid="genre-chip-count" sx={{ fontSize: 11, color: alpha(color, 0.7) }}>
            {l10n.songsCount(genre.songCount)}
          </Typography>
        )}
      </ButtonBase>
    </Tooltip>
  );
}

/**
 * Holds its own copy of the genre list, taken from the library after the load, so the chips change
 * through this state and not by themselves when the library does.
 */
export function GenresScreen(): ReactNode {
  const l10n = useAppLocalizations();
  const navigator = useNavigator();
  const router = useRouter();
  const library = useRead(LibraryProvider);
  const [genres, setGenres] = useState<readonly Genre[] | undefined>(undefined);
  const [isLoading, setIsLoading] = useState(true);

  useEffect(() => {
    // Local to this run of the effect, so a load belonging to an earlier run can't be revived by a
    // later one.
    let shown = true;
    const _loadGenres = async () => {
      // loadGenres is awaited for its effect on the library; the list is read from library.genres
      // only afterwards, as reading it earlier could give what was there before the load.
      await library.loadGenres();
      if (!shown) return;
      setGenres(library.genres);
      setIsLoading(false);
    };
    void _loadGenres();
    return () => {
      shown = false;
    };
  }, [library]);

  const openGenre = (name: string) => void router.open('genre', { genre: name });

  // Loading is tested first because genres is still undefined then, and would otherwise show the
  // empty message before any answer had come.
  let body: ReactNode;
  if (isLoading) {
    body = (
      <Box data-testid="genres-loading" sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', p: '16px' }}>
        {Array.from({ length: 12 }, (_, i) => (
          <Box key={i} sx={{ width: 100, height: 40, borderRadius: '20px', bgcolor: '#E0E0E0' }} />
        ))}
      </Box>
    );
  } else if (!genres || genres.length === 0) {
    // The minimum height keeps the icon and text well below the header even when the page's
    // content area doesn't stretch.
    body = (
      <Box data-testid="genres-empty" sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', minHeight: 300, color: 'grey.500' }}>
        <LibraryMusicIcon sx={{ fontSize: 64 }} />
        <Typography>{l10n.noGenresFound}</Typography>
      </Box>
    );
  } else {
    // The position is part of the key, so two genres with the same name still get distinct keys.
    // The tap passes the name itself, which is what the genre page is opened with.
    body = (
      <Box data-testid="genres-chips" sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', p: '16px' }}>
        {genres.map((g, i) => (
          <_GenreChip key={`${g.value}_${i}`} genre={g} onTap={() => openGenre(g.value)} />
        ))}
      </Box>
    );
  }

  // The spacer after the body leaves 100 pixels free below the last chips and, with flexShrink 0,
  // keeps that height when the column is short of room.
  return (
    <CollapsingHeaderPage
      testId="genres-screen"
      expandedHeight={HEADER_HEIGHT}
      title={l10n.genres}
      leading={
        <IconButton aria-label="back" onClick={() => navigator.pop()}>
          <ArrowBackIcon />
        </IconButton>
      }
    >
      {body}
      <Box sx={{ height: 100, flexShrink: 0 }} />
    </CollapsingHeaderPage>
  );
}
