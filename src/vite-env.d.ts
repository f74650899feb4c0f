/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** The code-hosting REST API of the release feed, e.g. "https://api.example.org". */
  readonly VITE_KELVO_RELEASE_API_URL?: string;
  /** The app's repository on it, "owner/name". */
  readonly VITE_KELVO_RELEASE_REPOSITORY?: string;
  /** "1" in builds for the browser tests only: exposes the services on window.__kelvoTest. */
  readonly VITE_KELVO_TEST_HOOKS?: string;
  /** The settings tabs' outside addresses (https); each replaces its default (settings-links.ts). */
  readonly VITE_KELVO_DEVELOPER_URL?: string;
  readonly VITE_KELVO_REPOSITORY_URL?: string;
  readonly VITE_KELVO_CHANGELOG_URL?: string;
  readonly VITE_KELVO_REPORT_ISSUE_URL?: string;
  readonly VITE_KELVO_DISCORD_URL?: string;
  readonly VITE_KELVO_TRANSLATIONS_URL?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
