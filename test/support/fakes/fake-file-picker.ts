// A file picker whose next answers the test queues: a file, a cancel (null) or a failure.

import type { FilePickerPort, PickFileOptions, PickedFile } from '../../../src/platform/ports/file-picker';

export type FakePick = PickedFile | null | Error;

export function pickedFile(name: string, path: string | null = `/picked/${name}`, bytes = new Uint8Array()): PickedFile {
  return { name, path, readBytes: () => Promise.resolve(bytes) };
}

export class FakeFilePicker implements FilePickerPort {
  readonly requests: PickFileOptions[] = [];
  private readonly _answers: FakePick[] = [];

  /** Queues the answer of the next pickFile call; with nothing queued the picker is cancelled. */
  next(answer: FakePick): this {
    this._answers.push(answer);
    return this;
  }

  pickFile(options: PickFileOptions): Promise<PickedFile | null> {
    this.requests.push({ extensions: [...options.extensions] });
    const answer = this._answers.shift() ?? null;
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }
}
