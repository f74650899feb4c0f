/*
 * Checks how two build variables become the feed that the update check asks. The mapping itself is
 * tested as plain data; after that configureReleaseFeed sets the feed, checkForUpdate uses it, and
 * the requests recorded by the fake platform show the outcome. The feed stays set between calls,
 * so a test configures it before its check.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configureReleaseFeed, releaseFeedSettings } from '../../../src/app/release-feed-setting';
import { UpdateService } from '../../../src/services/update-service';
import { installFakePlatform, type FakePlatform } from '../../support/fake-platform';
import { captureLog, type LogCapture } from '../../support/log-capture';

let p: FakePlatform;
let logs: LogCapture;
beforeEach(() => {
  p = installFakePlatform();
  p.http.route = () => ({ data: { tag_name: 'v1.0.8' } });
  logs = captureLog();
});
afterEach(() => logs.restore());

describe('release feed build setting', () => {
  // Both variables are needed, and a blank one counts as missing.
  it.each([
    [{}, undefined],
    [{ VITE_KELVO_RELEASE_API_URL: ' ', VITE_KELVO_RELEASE_REPOSITORY: '' }, undefined],
    [{ VITE_KELVO_RELEASE_API_URL: 'https://api.example.org' }, undefined],
    [{ VITE_KELVO_RELEASE_REPOSITORY: 'kelvo/kelvo' }, undefined],
    [
      { VITE_KELVO_RELEASE_API_URL: 'https://api.example.org', VITE_KELVO_RELEASE_REPOSITORY: 'kelvo/kelvo' },
      { apiBaseUrl: 'https://api.example.org', repository: 'kelvo/kelvo' },
    ],
  ])('%j gives %j', (env, settings) => {
    expect(releaseFeedSettings(env)).toEqual(settings);
  });

  it('asks the configured feed, and no feed at all without the setting', async () => {
    configureReleaseFeed({ VITE_KELVO_RELEASE_API_URL: 'http://127.0.0.1:9/', VITE_KELVO_RELEASE_REPOSITORY: 'kelvo/app' });
    await UpdateService.checkForUpdate();
    // The slash at the end of the base address is not doubled before repos.
    expect(p.http.requests.map((r) => r.url)).toEqual(['http://127.0.0.1:9/repos/kelvo/app/releases/latest']);
    configureReleaseFeed({});
    await UpdateService.checkForUpdate();
    // Still the one request from before, so the second check sent none.
    expect(p.http.requests).toHaveLength(1);
  });

  it('leaves the check without a feed when the setting is unusable', async () => {
    configureReleaseFeed({ VITE_KELVO_RELEASE_API_URL: 'javascript:alert(1)', VITE_KELVO_RELEASE_REPOSITORY: 'kelvo/app' });
    // Logged while configuring, before the check runs.
    expect(logs.matching('Release feed setting ignored')).toHaveLength(1);
    await UpdateService.checkForUpdate();
    expect(p.http.requests).toHaveLength(0);
  });
});
