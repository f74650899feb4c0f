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

/** Masks every http(s) address found inside a longer text (an error message that quotes its address). */
export function maskUrlsInText(text: string): string {
  return text.replace(/https?:\/\/[^\s"'<>]+/g, (m) => maskUrl(m));
}
