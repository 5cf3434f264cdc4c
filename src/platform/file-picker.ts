/** A file the user picked, read as text. */
export interface PickedFile {
  readonly name: string;
  readonly size: number;
  /** Reads the file's text; called only when its size is acceptable. */
  text(): Promise<string>;
}

/** Lets the user pick one file. */
export interface FilePicker {
  /** The picked file, or null when the user picked none. `accept` as the file input's (".json,application/json"). */
  pick(accept: string): Promise<PickedFile | null>;
}
