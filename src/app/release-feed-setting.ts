// The release feed is a build setting: the code-hosting API's address and the app's repository, given as
// VITE_KELVO_RELEASE_API_URL and VITE_KELVO_RELEASE_REPOSITORY. Without them the app asks no feed.

import { UpdateService, type ReleaseFeedSettings } from '../services/update-service';
import { errorText } from '../utils/errors';
import { log } from '../utils/log';

export interface ReleaseFeedEnv {
  readonly VITE_KELVO_RELEASE_API_URL?: string;
  readonly VITE_KELVO_RELEASE_REPOSITORY?: string;
}

/** The feed settings of the build, or undefined when none (or only half of them) are given. */
export function releaseFeedSettings(env: ReleaseFeedEnv): ReleaseFeedSettings | undefined {
  const apiBaseUrl = env.VITE_KELVO_RELEASE_API_URL?.trim() ?? '';
  const repository = env.VITE_KELVO_RELEASE_REPOSITORY?.trim() ?? '';
  if (apiBaseUrl === '' && repository === '') return undefined;
  if (apiBaseUrl === '' || repository === '') {
    log('Release feed setting is incomplete: both the API address and the repository are needed');
    return undefined;
  }
  return { apiBaseUrl, repository };
}

/** Configures the release check from the build settings; unusable settings leave it without a feed. */
export function configureReleaseFeed(env: ReleaseFeedEnv): void {
  const settings = releaseFeedSettings(env);
  try {
    UpdateService.configure(settings);
  } catch (e) {
    log(`Release feed setting ignored: ${errorText(e)}`);
    UpdateService.configure(undefined);
  }
}
