/** Where a picture comes from. */
export type ImageSource = 'camera' | 'gallery';

/** A picked picture: its name (a path or file name, for its extension) and its bytes, read on demand. */
export interface PickedImage {
  readonly path: string;
  read(): Promise<Uint8Array>;
}

/** Lets the user take a photograph or choose a picture; null when the user cancels. */
export interface ImagePicker {
  pick(source: ImageSource): Promise<PickedImage | null>;
}
