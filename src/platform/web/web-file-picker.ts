// One file chosen through a hidden <input type=file>. Browsers give no file paths: the path is an object URL
// of the chosen file, valid while the page lives.

import type { FilePickerPort, PickFileOptions, PickedFile } from '../ports/file-picker';

export class WebFilePicker implements FilePickerPort {
  constructor(private readonly _document: Document = document) {}

  pickFile(options: PickFileOptions): Promise<PickedFile | null> {
    return new Promise((resolve, reject) => {
      const input = this._document.createElement('input');
      input.type = 'file';
      input.style.display = 'none';
      if (options.extensions.length > 0) input.accept = options.extensions.map((e) => `.${e}`).join(',');
      const done = () => input.remove();
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        done();
        if (!file) {
          resolve(null);
          return;
        }
        resolve({
          name: file.name,
          path: URL.createObjectURL(file),
          readBytes: async () => new Uint8Array(await file.arrayBuffer()),
        });
      });
      input.addEventListener('cancel', () => {
        done();
        resolve(null);
      });
      this._document.body.appendChild(input);
      try {
        input.click();
      } catch (e) {
        done();
        reject(e instanceof Error ? e : new Error(String(e)));
      }
    });
  }
}
