// The tag reader on music-metadata, reading each file through a few large windows (the head and the
// tail are fetched at once) instead of one small read per token: far fewer trips to the disk.

import { open, type FileHandle } from 'node:fs/promises';
import { parseFromTokenizer } from 'music-metadata';
import { AbstractRandomAccessTokenizer, EndOfStreamError, ReadAheadTokenizer, type INormalizedReadChunkOptions, type IRandomAccessFileInfo } from 'strtok3';
import type { AudioTags, TagReaderPort } from '../ports/tag-reader';
import { readAudioTags } from '../tag-mapping';

const WINDOW_BYTES = 64 * 1024;

/** Reads of an open file at explicit positions; overlapping reads are fine. */
class FileHandleSource extends AbstractRandomAccessTokenizer {
  constructor(
    private readonly _handle: FileHandle,
    readonly fileInfo: IRandomAccessFileInfo,
  ) {
    super();
  }

  protected async readAt(target: Uint8Array, options: INormalizedReadChunkOptions): Promise<number> {
    let done = 0;
    while (done < options.length) {
      const { bytesRead } = await this._handle.read(target, done, options.length - done, options.position + done);
      if (bytesRead === 0) break;
      done += bytesRead;
    }
    if (done < options.length && !options.mayBeLess) throw new EndOfStreamError();
    return done;
  }
}

export class NodeTagReader implements TagReaderPort {
  async read(path: string, options: { pictures: boolean }): Promise<AudioTags> {
    const handle = await open(path, 'r');
    try {
      const stat = await handle.stat();
      if (!stat.isFile()) throw new Error(`Not a regular file: ${path}`);
      const source = new FileHandleSource(handle, { path, size: stat.size });
      const tokenizer = new ReadAheadTokenizer(source, { windowSize: WINDOW_BYTES, maxWindows: 4 });
      tokenizer.prefetch(0, Math.min(WINDOW_BYTES, stat.size));
      if (stat.size > WINDOW_BYTES) tokenizer.prefetch(stat.size - WINDOW_BYTES, WINDOW_BYTES);
      try {
        return await readAudioTags(() => parseFromTokenizer(tokenizer, { skipCovers: !options.pictures, duration: false }));
      } finally {
        await tokenizer.close();
        await source.close();
      }
    } finally {
      await handle.close();
    }
  }
}
