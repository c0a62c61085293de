import type { ImagePicker, ImageSource, PickedImage } from '../image-picker';

/** Serves scripted files in order; an empty script answers as a cancelled choice. */
export class FakeImagePicker implements ImagePicker {
  readonly script: (PickedImage | null)[] = [];
  readonly asked: ImageSource[] = [];

  /** Queues a file with these bytes under this name. */
  serve(path: string, bytes: Uint8Array): void {
    this.script.push({ path, read: async () => bytes });
  }

  async pick(source: ImageSource): Promise<PickedImage | null> {
    this.asked.push(source);
    return this.script.shift() ?? null;
  }
}
