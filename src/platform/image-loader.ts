export interface ImageLoader {
  /** Loads a picture so that it shows without delay later. */
  preload(path: string): Promise<void>;
}
