// The sign-in failure sentences: an error's text form is matched against marker groups in order;
// the first group with a marker in the text gives the sentence shown on the login screen.

import { maskUrlsInText } from '../utils/mask-url';

export const AUTH_ERROR_MARKERS: readonly { readonly markers: readonly string[]; readonly sentence: string }[] = [
  {
    markers: ['SocketException', 'Connection refused', 'Connection failed', 'connection errored', 'Cannot connect'],
    sentence: 'Cannot connect to server. Check the URL and your internet connection.',
  },
  {
    markers: ['HandshakeException', 'CERTIFICATE_VERIFY_FAILED', 'SSL certificate'],
    sentence: 'SSL certificate error. Enable "Allow Self-Signed Certificates" for custom CA servers.',
  },
  { markers: ['TimeoutException', 'timed out'], sentence: 'Connection timed out. Check your server URL.' },
  { markers: ['FormatException'], sentence: 'Invalid server URL format.' },
  { markers: ['401', 'Unauthorized', 'Invalid username or password'], sentence: 'Invalid username or password.' },
  { markers: ['404', 'Not Found', 'Server not found'], sentence: 'Server not found. Check your URL path.' },
];

const STRIPPED = ['Exception:', 'Network error:', 'This indicates an error which most likely cannot be solved by the library.'];

/** The sentence for an error's text form; with no marker, the text without its prefixes (addresses masked). */
export function formatAuthError(text: string): string {
  for (const group of AUTH_ERROR_MARKERS) {
    if (group.markers.some((m) => text.includes(m))) return group.sentence;
  }
  let rest = text;
  for (const s of STRIPPED) rest = rest.split(s).join('');
  return maskUrlsInText(rest.trim());
}
