// The system clipboard, for copying texts out of the app.

export interface ClipboardPort {
  /** Puts the text on the clipboard. Rejects when the platform refuses (no permission, no clipboard). */
  setText(text: string): Promise<void>;
}
