// Every address that reaches a log goes through here: the credential parameters are hidden.

const SECRET_PARAMS = ['p', 't', 's'];

/** Replaces the values of p, t and s by "***"; user info in the address is hidden too. Text that is not an address is returned unchanged. */
export function maskUrl(address: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return address;
  }
  for (const key of SECRET_PARAMS) {
    if (url.searchParams.has(key)) url.searchParams.set(key, '***');
  }
  if (url.username || url.password) {
    url.username = '***';
    url.password = '';
  }
  return url.toString();
}

// An address of any scheme, in any case. It runs up to white space, a double quote or an angle bracket only:
// a password may hold an apostrophe, which the address then carries as it is.
const ADDRESS = /\b[a-z][a-z0-9+.-]*:\/\/[^\s"<>]+/gi;
// What is left of a credential parameter where no address could be parsed around it.
const SECRET_PARAM = /([?&;](?:p|t|s)=)(?!\*\*\*(?:[&#\s"<>]|$))[^&#\s"<>]*/g;

/** Masks every address found inside a longer text (an error message that quotes its address), then any credential parameter left. */
export function maskUrlsInText(text: string): string {
  return text.replace(ADDRESS, (m) => maskUrl(m)).replace(SECRET_PARAM, '$1***');
}
