import { describe, expect, it } from 'vitest';
import { operatingSystemOf } from '../../../src/platform/web/web-operating-system';

describe('operatingSystemOf', () => {
  it.each<[string, string, string | undefined, string]>([
    ['Android (its user agent also names Linux)', 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/131.0 Mobile Safari/537.36', undefined, 'android'],
    ['desktop Linux', 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Safari/537.36', undefined, 'linux'],
    ['Windows', 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/131.0 Safari/537.36', undefined, 'windows'],
    ['macOS', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.0 Safari/605.1.15', undefined, 'macos'],
    ['an iPhone (its user agent also names Mac OS)', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', undefined, 'ios'],
    ['ChromeOS', 'Mozilla/5.0 (X11; CrOS x86_64 14541.0.0) AppleWebKit/537.36 Chrome/131.0 Safari/537.36', undefined, 'chromeos'],
    ['the client hint first', 'Mozilla/5.0 (X11; Linux x86_64) Chrome/131.0', 'Windows', 'windows'],
    ['an empty hint: the user agent', 'Mozilla/5.0 (Windows NT 10.0)', '', 'windows'],
    ['nothing known', 'SomeBot/1.0', undefined, 'unknown'],
  ])('%s', (_name, userAgent, platformHint, expected) => {
    expect(operatingSystemOf({ userAgent, ...(platformHint === undefined ? {} : { platformHint }) })).toBe(expected);
  });
});
