// Tag answers scripted per path; a path without an answer cannot be parsed. Every read is recorded.

import type { AudioTags, TagReaderPort } from '../../../src/platform/ports/tag-reader';

/**
 * Builds a minimal tag answer with empty lists, which the overrides replace member by member.
 */
export function audioTags(overrides: Partial<AudioTags> = {}): AudioTags {
  return { genres: [], pictures: [], ...overrides };
}

export class FakeTagReader implements TagReaderPort {
  readonly answers = new Map<string, AudioTags | Error>();
  readonly reads: { path: string; pictures: boolean }[] = [];

  set(path: string, answer: AudioTags | Error): this {
    this.answers.set(path, answer);
    return this;
  }

  read(path: string, options: { pictures: boolean }): Promise<AudioTags> {
    // Recorded before the answer is looked up, so failed reads are listed too.
    this.reads.push({ path, pictures: options.pictures });
    const a = this.answers.get(path);
    if (a === undefined) return Promise.reject(new Error(`Could not determine the file type of ${path}`));
    if (a instanceof Error) return Promise.reject(a);
    // Without pictures the caller gets a copy with an empty list; the scripted answer keeps its
    // own for a later read that wants them.
    return Promise.resolve(options.pictures ? a : { ...a, pictures: [] });
  }
}
