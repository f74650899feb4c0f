// The platform's picker for one file chosen by the user.

export interface PickedFile {
  /** The file's name without folders, for display. */
  readonly name: string;
  /** Where the file can be read again: a file path where the platform has paths, an object URL in a browser; null when the platform gives none. */
  readonly path: string | null;
  /** The file's bytes. Rejects when the file can no longer be read. */
  readBytes(): Promise<Uint8Array>;
}

export interface PickFileOptions {
  /** Allowed name extensions without the dot ("pem", "p12"); empty: any file. */
  readonly extensions: readonly string[];
}

export interface FilePickerPort {
  /** Lets the user choose one file; null when the picker is cancelled. Rejects when the picker cannot be opened. */
  pickFile(options: PickFileOptions): Promise<PickedFile | null>;
}
