// The release check: asks the code-hosting service's release feed for the latest release and reports it when
// its version is newer than the running one. The main screen starts it after its first frame; the update
// dialog shows the result with the notes made plain by stripMarkdown. The feed's host and repository are
// settings of the program, given by configure() at start-up; without them nothing is requested.

import type { HttpClient } from '../platform/ports';
import { platform } from '../platform';
import { ReleaseInfo } from '../models/release-info';
import { isJsonMap } from '../models/json';
import { ArgumentError, errorText, parseJson } from '../utils/errors';
import { log } from '../utils/log';
import { maskUrlsInText } from '../utils/mask-url';
import { onResetSingletons } from '../utils/singletons';

/** The version of this build. */
export const APP_VERSION = '1.0.8';

export interface ReleaseFeedSettings {
  /** The REST API's base address, e.g. "https://api.example.org" (http or https, no query). */
  apiBaseUrl: string;
  /** The app's repository as "owner/name". */
  repository: string;
}

const TIMEOUT_MS = 8000;
const REPOSITORY_RE = /^[A-Za-z0-9_.-]+\/[A-Za-z0-9_.-]+$/;
const HEADING_RE = /^#{1,6}\s+/gm;
const BOLD_RE = /\*\*(.*?)\*\*/g;
const ITALIC_RE = /\*(.*?)\*/g;
const CODE_RE = /`{1,3}(.*?)`{1,3}/g;
const LINK_RE = /\[([^\]]+)\]\([^)]+\)/g;
const RULE_RE = /^---+$/gm;
const RULE = '─'.repeat(13);

/** The document of the repository's latest release; fails with ArgumentError on settings that do not make one. */
export function releaseFeedUrl(settings: ReleaseFeedSettings): string {
  let base: URL;
  try {
    base = new URL(settings.apiBaseUrl);
  } catch (e) {
    throw new ArgumentError(`Release feed address is not an address: ${errorText(e)}`);
  }
  if ((base.protocol !== 'https:' && base.protocol !== 'http:') || base.search || base.hash || base.username || base.password) {
    throw new ArgumentError('Release feed address must be a plain http(s) address');
  }
  if (!REPOSITORY_RE.test(settings.repository) || settings.repository.split('/').some((p) => p === '.' || p === '..')) {
    throw new ArgumentError('Release repository must be "owner/name"');
  }
  const [owner, name] = settings.repository.split('/') as [string, string];
  const root = base.href.replace(/\/+$/, '');
  return `${root}/repos/${encodeURIComponent(owner)}/${encodeURIComponent(name)}/releases/latest`;
}

/** A version part as a whole number: its leading decimal digits ("9-beta" is 9); without any, 0. */
function versionPart(part: string): number {
  const m = /^\s*\+?(\d+)/.exec(part);
  return m ? Number.parseInt(m[1]!, 10) : 0;
}

export class UpdateService {
  private static _client?: HttpClient;
  private static _feedUrl?: string;

  private constructor() {}

  /** Sets the release feed (or with undefined removes it); fails with ArgumentError on unusable settings. */
  static configure(settings: ReleaseFeedSettings | undefined): void {
    UpdateService._feedUrl = settings ? releaseFeedUrl(settings) : undefined;
  }

  /** The HTTP client of the check, made on first use with 8 s time-outs. */
  private static get _dio(): HttpClient {
    return (UpdateService._client ??= platform().http.createClient({ connectTimeoutMs: TIMEOUT_MS, receiveTimeoutMs: TIMEOUT_MS }));
  }

  /** The latest release when it is newer than this build; undefined otherwise. Never fails. */
  static async checkForUpdate(): Promise<ReleaseInfo | undefined> {
    const url = UpdateService._feedUrl;
    if (url === undefined) {
      log('UpdateService: no release feed configured');
      return undefined;
    }
    try {
      const response = await UpdateService._dio.send({
        method: 'GET',
        url,
        headers: { Accept: 'application/vnd.github+json', 'X-GitHub-Api-Version': '2022-11-28' },
        responseType: 'json',
      });
      const data = typeof response.data === 'string' ? parseJson(response.data) : response.data;
      if (!isJsonMap(data)) return undefined;
      const release = ReleaseInfo.fromJson(data);
      return UpdateService._isNewer(release.version) ? release : undefined;
    } catch (e) {
      log(`UpdateService: check failed – ${maskUrlsInText(errorText(e))}`);
      return undefined;
    }
  }

  /** Whether version is above the running version, comparing dot-separated whole numbers. */
  private static _isNewer(version: string): boolean {
    const theirs = version.split('.').map(versionPart);
    const ours = APP_VERSION.split('.').map(versionPart);
    const length = Math.max(theirs.length, ours.length);
    for (let i = 0; i < length; i++) {
      const a = theirs[i] ?? 0;
      const b = ours[i] ?? 0;
      if (a !== b) return a > b;
    }
    return false;
  }

  /** Release notes as plain text: heading marks, emphasis, code marks and link targets removed, rules drawn. */
  static stripMarkdown(text: string): string {
    return text
      .replace(HEADING_RE, '')
      .replace(BOLD_RE, '$1')
      .replace(ITALIC_RE, '$1')
      .replace(CODE_RE, '$1')
      .replace(LINK_RE, '$1')
      .replace(RULE_RE, RULE)
      .trim();
  }
}

onResetSingletons(() => {
  UpdateService['_client'] = undefined;
  UpdateService['_feedUrl'] = undefined;
});
