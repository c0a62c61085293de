import type { ImagePicker, ImageSource, PickedImage } from '../image-picker';

/**
 * The browser's file chooser for pictures; "camera" asks for the rear camera where the browser
 * offers one (`capture`), the gallery is the plain chooser.
 */
export class WebImagePicker implements ImagePicker {
  pick(source: ImageSource): Promise<PickedImage | null> {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    document.body.append(input);
    return new Promise<PickedImage | null>((resolve) => {
      const finish = (picked: PickedImage | null) => {
        input.remove();
        resolve(picked);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        finish(file ? { path: file.name, read: async () => new Uint8Array(await file.arrayBuffer()) } : null);
      });
      input.addEventListener('cancel', () => finish(null));
      input.click();
    });
  }
}
