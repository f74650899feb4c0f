// The server's answers as the app may use them: a server names its covers by id and its streams by web
// address, never a file of this device. Only the app's own records (downloads, local files) hold paths.

import { isLocalFilePath } from '../utils/paths';
import { isJsonMap, type JsonMap } from './json';

const WEB_ADDRESS = /^https?:\/\//i;

/** Deep copies past this nesting are cut; no answer of the API nests this far. */
const MAX_DEPTH = 64;

function clean(v: unknown, depth: number): unknown {
  if (depth > MAX_DEPTH) return null;
  if (Array.isArray(v)) return v.map((e) => clean(e, depth + 1));
  if (!isJsonMap(v)) return v;
  const out: JsonMap = {};
  for (const [k, member] of Object.entries(v)) {
    // A record that says it is one of this device's files is not the server's to say.
    if (k === 'isLocal') continue;
    if (k === 'coverArt' && typeof member === 'string' && isLocalFilePath(member)) continue;
    if ((k === 'streamUrl' || k === 'artistImageUrl') && typeof member === 'string' && !WEB_ADDRESS.test(member.trim())) {
      out[k] = k === 'streamUrl' ? '' : null;
      continue;
    }
    out[k] = clean(member, depth + 1);
  }
  return out;
}

/** A copy of a server answer without references to this device: no isLocal, no cover path, no non-web stream. */
export function serverAnswer(v: JsonMap): JsonMap {
  return clean(v, 0) as JsonMap;
}

/** A list member as a list: some servers write a list of one element as the element itself. */
export function asList(v: unknown): unknown[] | undefined {
  if (Array.isArray(v)) return v;
  if (isJsonMap(v)) return [v];
  return undefined;
}
