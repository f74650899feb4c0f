// Browsers expose no system colour schemes: the app uses its accent-colour themes.

import type { DynamicColorSchemes, DynamicColorsPort } from '../ports/dynamic-colors';

export class WebDynamicColors implements DynamicColorsPort {
  getSchemes(): Promise<DynamicColorSchemes | null> {
    return Promise.resolve(null);
  }
}
