/** The system clipboard, read as plain text. */
export interface ClipboardApi {
  /** The clipboard's text ('' when empty); rejects when the platform refuses the read. */
  getText(): Promise<string>;
}

export declare const Clipboard: ClipboardApi;
