/** A file handed to the system share sheet. */
export interface SharedFile {
  /** The file's name, with its extension. */
  readonly name: string;
  readonly bytes: Uint8Array;
  readonly mimeType: string;
}

/** The system share sheet: the user picks where a file goes. */
export interface ShareSheet {
  /** Resolves once the file has been handed over (a share the user dismisses is not an error). */
  shareFile(file: SharedFile): Promise<void>;
}
