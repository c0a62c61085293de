import type { ImagePicker, ImageSource, PickedImage } from '../image-picker';

/** Android camera and gallery through Capacitor; the original file, without the plugin's own re-encoding. */
export class NativeImagePicker implements ImagePicker {
  async pick(source: ImageSource): Promise<PickedImage | null> {
    // Loaded on first use: the plugin is not needed to start the app.
    const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
    let photo: Awaited<ReturnType<typeof Camera.getPhoto>>;
    try {
      photo = await Camera.getPhoto({
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        resultType: CameraResultType.Uri,
        quality: 100,
        correctOrientation: false,
        saveToGallery: false,
      });
    } catch (error) {
      // The plugin reports a cancelled choice as an error.
      if (/cancel/i.test(String((error as { message?: unknown })?.message ?? error))) return null;
      throw error;
    }
    const address = photo.webPath ?? photo.path;
    if (!address) return null;
    return {
      path: photo.path ?? `${address}.${photo.format}`,
      read: async () => new Uint8Array(await (await fetch(address)).arrayBuffer()),
    };
  }
}
