/** A text file made by the app. */
export interface MadeFile {
  readonly name: string;
  readonly mimeType: string;
  readonly text: string;
}

/** Hands files to the user: the share sheet on phones, downloads on the web. */
export interface FileSaver {
  /** Settles once the files are handed over (on phones, when the share sheet is done with them). */
  save(files: readonly MadeFile[]): Promise<void>;
}
