// The tag reader in a browser: music-metadata over the File of a picked music file or of an OPFS file. The
// reader's code is its own chunk, loaded on the first read (only the local-files mode reads tags).

import type { AudioTags, TagReaderPort } from '../ports/tag-reader';
import { readAudioTags } from '../tag-mapping';
import { WEB_DOCUMENTS_DIR, opfsFileHandle } from './opfs';
import type { WebMusicFolders } from './web-music-folders';

export class WebTagReader implements TagReaderPort {
  constructor(private readonly _folders: WebMusicFolders) {}

  async read(path: string, options: { pictures: boolean }): Promise<AudioTags> {
    await this._folders.hasAccess();
    const file =
      !this._folders.contains(path) && path.startsWith(`${WEB_DOCUMENTS_DIR}/`)
        ? await (await opfsFileHandle(path, false)).getFile()
        : await this._folders.fileAt(path);
    const { parseBlob } = await import('music-metadata');
    return readAudioTags(() => parseBlob(file, { skipCovers: !options.pictures, duration: false }));
  }
}
