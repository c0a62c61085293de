import type { ImagePicker, ImageSource, PickedImage } from './image-picker';

/** An image picker whose implementation loads on first use: forms are not needed to start the app. */
export class LazyImagePicker implements ImagePicker {
  #picker: Promise<ImagePicker> | null = null;

  constructor(private readonly load: () => Promise<ImagePicker>) {}

  async pick(source: ImageSource): Promise<PickedImage | null> {
    this.#picker ??= this.load();
    return (await this.#picker).pick(source);
  }
}
