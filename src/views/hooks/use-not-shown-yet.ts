// Whether the enclosing page is built but has never been shown yet (a tab built ahead in the background).
// Such a page skips what reads the layout: it is laid out once it is first shown.

import { createContext, useContext } from 'react';

const NotShownYetContext = createContext(false);

/** Marks the pages inside as built ahead, not shown yet (while value is true). */
export const NotShownYetProvider = NotShownYetContext.Provider;

/** True while the enclosing page has never been shown. */
export function useNotShownYet(): boolean {
  return useContext(NotShownYetContext);
}
