/*
 * Checks how formatAuthError turns a raw error text into one sentence to show. A text holding a
 * known marker gets the fixed sentence of that marker's group; a text without one is shown itself,
 * minus its leading labels and closing boilerplate.
 */
import { describe, expect, it } from 'vitest';
import { formatAuthError } from '../../../src/providers/format-auth-error';

/**
 * The sentences are spelled out here rather than imported, so a change of wording in the source
 * fails these tests.
 */
const CONNECT = 'Cannot connect to server. Check the URL and your internet connection.';
const SSL = 'SSL certificate error. Enable "Allow Self-Signed Certificates" for custom CA servers.';
const TIMEOUT = 'Connection timed out. Check your server URL.';
const FORMAT = 'Invalid server URL format.';
const CREDENTIALS = 'Invalid username or password.';
const NOT_FOUND = 'Server not found. Check your URL path.';

describe('formatAuthError', () => {
  // Rows that wrap a finished sentence in "Exception: " check that formatting it a second time
  // gives the same sentence.
  it.each([
    ['SocketException: Failed host lookup', CONNECT],
    ['Exception: Connection refused (OS Error)', CONNECT],
    ['Connection failed', CONNECT],
    ['The connection errored: reset', CONNECT],
    ['Exception: Cannot connect to server. Check the URL and your internet connection.', CONNECT],
    ['HandshakeException: WRONG_VERSION_NUMBER', SSL],
    ['CERTIFICATE_VERIFY_FAILED: self signed certificate', SSL],
    [`Exception: ${SSL}`, SSL],
    ['TimeoutException after 0:00:10.000000', TIMEOUT],
    [`Exception: ${TIMEOUT}`, TIMEOUT],
    ['FormatException: Unexpected token < in JSON at position 0', FORMAT],
    ['HTTP 401', CREDENTIALS],
    ['Unauthorized', CREDENTIALS],
    [`Exception: ${CREDENTIALS}`, CREDENTIALS],
    ['status 404', NOT_FOUND],
    ['Not Found', NOT_FOUND],
    [`Exception: ${NOT_FOUND}`, NOT_FOUND],
  ])('%s -> its sentence', (text, sentence) => {
    expect(formatAuthError(text)).toBe(sentence);
  });

  // Each text carries markers of two groups. Together the rows fix connect before SSL, SSL before
  // timeout, timeout before not found, and format before credentials.
  it.each([
    // Groups are tried in order: the first group that matches wins.
    ['404 after the request timed out', TIMEOUT],
    ['Connection refused during CERTIFICATE_VERIFY_FAILED', CONNECT],
    ['FormatException: 401', FORMAT],
    ['SSL certificate expired; request timed out', SSL],
  ])('earlier groups win: %s', (text, sentence) => {
    expect(formatAuthError(text)).toBe(sentence);
  });

  // Labels are stripped repeatedly, so "Exception: Exception: twice" gives "twice". "Network
  // error" goes only when a colon follows it.
  it.each([
    ['Exception: Wrong username or password.', 'Wrong username or password.'],
    ['Exception: Network error. Check your connection.', 'Network error. Check your connection.'],
    ['Network error: the line dropped', 'the line dropped'],
    [
      'Exception: odd failure. This indicates an error which most likely cannot be solved by the library.',
      'odd failure.',
    ],
    ['Exception: Exception: twice', 'twice'],
    // Markers are case-sensitive.
    ['connection refused', 'connection refused'],
    ['  Exception:   Unknown error  ', 'Unknown error'],
  ])('without a marker, the text loses its prefixes: %s', (text, shown) => {
    expect(formatAuthError(text)).toBe(shown);
  });

  it('never shows a password that an error text quotes in an address', () => {
    // The host must survive, so dropping the whole address would fail as well.
    const shown = formatAuthError('Exception: bad reply from https://music.example/rest/ping?u=ann&p=hunter2&v=1.16.1');
    expect(shown).not.toContain('hunter2');
    expect(shown).toContain('music.example');
  });
});
