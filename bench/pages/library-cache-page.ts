// Page script of the library-cache benchmark: the same steps as in Node, on the web preferences adapter.

import { WebPreferencesPort } from '../../src/platform/web/web-preferences-store';
import { loadCache, makeLibrary, saveCache, searchLocal, type LoadFigures, type SaveFigures, type SearchFigures } from '../library-cache-core';
import type { LibraryProvider } from '../../src/providers/library-provider';

export interface LibraryCachePage {
  save(): Promise<SaveFigures>;
  load(): Promise<LoadFigures>;
  search(): Promise<SearchFigures>;
  /** Drops what the page holds, so that a heap figure counts only the loaded library. */
  drop(): void;
}

declare global {
  interface Window {
    kelvoLibraryCache: LibraryCachePage;
    kelvoLoaded?: LibraryProvider;
  }
}

window.kelvoLibraryCache = {
  save: () => saveCache(new WebPreferencesPort(), makeLibrary()),
  load: async () => {
    const { figures, provider } = await loadCache(new WebPreferencesPort());
    window.kelvoLoaded = provider;
    return figures;
  },
  search: () => searchLocal(makeLibrary()),
  drop: () => {
    window.kelvoLoaded = undefined;
  },
};
