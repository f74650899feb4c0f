// The system back action, the request to leave the app, and the status bar style.

export type StatusBarStyle = {
  /** Background colour of the status bar as ARGB (0 = transparent). */
  readonly backgroundArgb: number;
  /** 'dark' icons suit a light status bar. */
  readonly icons: 'dark' | 'light';
};

export interface SystemNavigationPort {
  /** Calls handler on every system back action (hardware button, browser Back); the returned function ends the subscription. */
  onBack(handler: () => void): () => void;
  /** Asks the system to leave the app (the browser goes back past the app's history entries). Never throws. */
  exitApp(): void;
  /** Sets the system status bar style where the platform has one; elsewhere nothing happens. */
  setStatusBarStyle(style: StatusBarStyle): void;
}
