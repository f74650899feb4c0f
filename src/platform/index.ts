// The one installed platform of the process.

import type { Platform } from './ports';

let installed: Platform | null = null;

export function installPlatform(p: Platform): void {
  installed = p;
}

/** The installed platform; calling it before installPlatform is a programming error. */
export function platform(): Platform {
  if (!installed) throw new Error('No platform installed');
  return installed;
}

/** For tests: forget the installed platform. */
export function uninstallPlatform(): void {
  installed = null;
}
