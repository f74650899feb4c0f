// The system's dynamic colour schemes (wallpaper colours), where the platform has them.

/** One colour scheme of the system, colours as ARGB numbers (0xAARRGGBB). Absent container colours are allowed. */
export interface DynamicColorScheme {
  readonly brightness: 'light' | 'dark';
  readonly primary: number;
  readonly onPrimary: number;
  readonly primaryContainer?: number;
  readonly onPrimaryContainer?: number;
  readonly secondary: number;
  readonly onSecondary: number;
  readonly secondaryContainer?: number;
  readonly onSecondaryContainer?: number;
  readonly tertiary?: number;
  readonly onTertiary?: number;
  readonly error: number;
  readonly onError: number;
  readonly errorContainer?: number;
  readonly onErrorContainer?: number;
  readonly surface: number;
  readonly onSurface: number;
  readonly surfaceVariant?: number;
  readonly onSurfaceVariant?: number;
  readonly outline?: number;
}

/** The light and the dark scheme; either may be missing on a device that offers only one. */
export interface DynamicColorSchemes {
  readonly light: DynamicColorScheme | null;
  readonly dark: DynamicColorScheme | null;
}

export interface DynamicColorsPort {
  /** The system's schemes, or null on a platform without dynamic colours. Never rejects: a failure answers null. */
  getSchemes(): Promise<DynamicColorSchemes | null>;
}
