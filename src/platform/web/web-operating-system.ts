// The operating system a browser runs on, from the client hints where the browser gives them, else from its
// user-agent text.

/** What a browser tells of itself. */
export interface BrowserIdentity {
  readonly userAgent: string;
  /** The client hints' platform ("Android", "Windows", "macOS", "Linux", "Chrome OS"...), where given. */
  readonly platformHint?: string;
}

// Checked in order: Android's user agent also names Linux, and iPadOS may name Mac OS.
const BY_TEXT: readonly (readonly [RegExp, string])[] = [
  [/android/i, 'android'],
  [/iphone|ipad|ipod|\bios\b/i, 'ios'],
  [/cros|chrome ?os/i, 'chromeos'],
  [/windows/i, 'windows'],
  [/mac ?os|macintosh/i, 'macos'],
  [/fuchsia/i, 'fuchsia'],
  [/linux|x11/i, 'linux'],
];

/** The lower-case name of the operating system ("android", "windows", "linux"...); "unknown" when nothing matches. */
export function operatingSystemOf(identity: BrowserIdentity): string {
  for (const text of [identity.platformHint, identity.userAgent]) {
    if (!text) continue;
    for (const [pattern, name] of BY_TEXT) if (pattern.test(text)) return name;
  }
  return 'unknown';
}

/** The operating system of the running browser. */
export function webOperatingSystem(): string {
  const nav = navigator as Navigator & { userAgentData?: { platform?: string } };
  const platformHint = nav.userAgentData?.platform;
  return operatingSystemOf({ userAgent: nav.userAgent, ...(platformHint ? { platformHint } : {}) });
}
