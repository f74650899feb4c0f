// The latest published release of the app, as the release feed describes it.

import { type JsonMap, isJsonMap, readList, readStrictText } from './json';
import { FormatException } from '../utils/errors';

/** A download of a release; read to check the document, then dropped. */
export class ReleaseAsset {
  constructor(
    readonly name: string,
    readonly browserDownloadUrl: string,
  ) {}

  /** "name" and "browser_download_url" must both be texts. */
  static fromJson(json: JsonMap): ReleaseAsset {
    const name = readStrictText(json, 'name');
    const url = readStrictText(json, 'browser_download_url');
    if (name === undefined) throw new FormatException('"name" of a release asset must be a text');
    if (url === undefined) throw new FormatException('"browser_download_url" of a release asset must be a text');
    return new ReleaseAsset(name, url);
  }
}

/** The address when it is an https address, else "". */
function httpsOnly(address: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return '';
  }
  return url.protocol === 'https:' ? url.href : '';
}

export class ReleaseInfo {
  constructor(
    /** The tag without one leading "v". */
    readonly version: string,
    /** The release page; "" unless the document gave an https address. */
    readonly htmlUrl: string,
    /** The release notes in Markdown. */
    readonly body: string,
  ) {}

  static fromJson(json: JsonMap): ReleaseInfo {
    const tag = readStrictText(json, 'tag_name') ?? '';
    const htmlUrl = readStrictText(json, 'html_url') ?? '';
    const body = readStrictText(json, 'body') ?? '';
    const assets = readList(json, 'assets');
    for (const [i, asset] of (assets ?? []).entries()) {
      if (!isJsonMap(asset)) throw new FormatException(`"assets[${i}]" must be an object`);
      ReleaseAsset.fromJson(asset);
    }
    return new ReleaseInfo(tag.startsWith('v') ? tag.slice(1) : tag, httpsOnly(htmlUrl), body);
  }
}
