// How far the load of the whole library has come, as "Loading library… done of total"; nothing while no
// load runs.

import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { LibraryProvider } from '../providers/library-provider';
import { useListenable } from './hooks/use-listenable';
import { useRead } from './root-registry';

/** The line for a progress value: the counts once the total is known. */
export function libraryLoadProgressText(progress: { readonly done: number; readonly total: number } | null): string {
  if (!progress) return '';
  if (progress.total <= 0) return 'Loading library…';
  return `Loading library… ${progress.done} of ${progress.total}`;
}

export function LibraryLoadProgress(): ReactNode {
  const library = useRead(LibraryProvider);
  useListenable(library.crawlProgress);
  const text = libraryLoadProgressText(library.crawlProgress.value);
  if (text === '') return null;
  return (
    <Typography data-testid="library-load-progress" role="status" sx={{ fontSize: 14, color: 'grey.500' }}>
      {text}
    </Typography>
  );
}
