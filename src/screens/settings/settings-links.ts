// The outside addresses of the settings tabs, as build settings: each VITE_KELVO_* variable replaces its default.
// Only https addresses are ever opened (the url opener refuses any other).

import { APP_VERSION } from '../../services/update-service';

export interface SettingsLinks {
  /** The maker's page (the About tab's developer row). */
  readonly developer: string;
  /** The project's code repository. */
  readonly repository: string;
  /** The release page of the running version. */
  readonly changelog: string;
  /** The repository's page for a new issue report. */
  readonly reportIssue: string;
  /** The invitation to the project's Discord community. */
  readonly discord: string;
  /** The translation project page (the Display tab's credit row). */
  readonly translations: string;
}

export interface SettingsLinksEnv {
  readonly VITE_KELVO_DEVELOPER_URL?: string;
  readonly VITE_KELVO_REPOSITORY_URL?: string;
  readonly VITE_KELVO_CHANGELOG_URL?: string;
  readonly VITE_KELVO_REPORT_ISSUE_URL?: string;
  readonly VITE_KELVO_DISCORD_URL?: string;
  readonly VITE_KELVO_TRANSLATIONS_URL?: string;
}

// No outside address is built in: a link whose setting is not given opens nothing.
export const DEFAULT_SETTINGS_LINKS: SettingsLinks = {
  developer: '',
  repository: '',
  changelog: '',
  reportIssue: '',
  discord: '',
  translations: '',
};

/** The running version shown by the About tab. */
export const ABOUT_VERSION = APP_VERSION;

function pick(value: string | undefined, fallback: string): string {
  const v = value?.trim() ?? '';
  return v === '' ? fallback : v;
}

/** The links of the build: a given, non-empty variable wins over its default. */
export function settingsLinks(env: SettingsLinksEnv): SettingsLinks {
  const d = DEFAULT_SETTINGS_LINKS;
  return {
    developer: pick(env.VITE_KELVO_DEVELOPER_URL, d.developer),
    repository: pick(env.VITE_KELVO_REPOSITORY_URL, d.repository),
    changelog: pick(env.VITE_KELVO_CHANGELOG_URL, d.changelog),
    reportIssue: pick(env.VITE_KELVO_REPORT_ISSUE_URL, d.reportIssue),
    discord: pick(env.VITE_KELVO_DISCORD_URL, d.discord),
    translations: pick(env.VITE_KELVO_TRANSLATIONS_URL, d.translations),
  };
}

export const SETTINGS_LINKS: SettingsLinks = settingsLinks(import.meta.env);
