// Whether the screen around has yet to hand the library its first load: between the main screen's first
// frame and its wiring task, a library neither loading nor loaded is about to load, not empty.

import { createContext, useContext } from 'react';
import { ValueNotifier } from '../../utils/notifier';
import { useListenable } from './use-listenable';

const NOTHING_DUE = new ValueNotifier(false);
const LibraryWiringDueContext = createContext<ValueNotifier<boolean>>(NOTHING_DUE);

/** Marks the views inside as shown before the library was wired (while the notifier holds true). */
export const LibraryWiringDueProvider = LibraryWiringDueContext.Provider;

/** True while the enclosing screen has not wired the library yet; rebuilds the caller when that ends. */
export function useLibraryWiringDue(): boolean {
  const due = useContext(LibraryWiringDueContext);
  useListenable(due);
  return due.value;
}
