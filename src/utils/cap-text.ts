// Limits on the length of outside text: what the app sends in a request, and what it shows or logs.

/** The longest value the app puts into one request parameter. */
export const MAX_REQUEST_VALUE = 500;
/** The longest server text the app shows or logs. */
export const MAX_SHOWN_TEXT = 500;

/** The first max code points of text (a surrogate pair is never split). */
export function capText(text: string, max: number): string {
  if (text.length <= max) return text;
  let out = '';
  let n = 0;
  for (const ch of text) {
    if (n++ >= max) break;
    out += ch;
  }
  return out;
}

/** text cut to MAX_SHOWN_TEXT code points, with "…" where it was cut. */
export function capShownText(text: string): string {
  const cut = capText(text, MAX_SHOWN_TEXT);
  return cut.length < text.length ? `${cut}…` : text;
}
