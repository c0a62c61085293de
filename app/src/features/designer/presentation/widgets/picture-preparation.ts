/** The shorter side of every uploaded picture. */
const SHORT_SIDE = 1080;
const JPEG_QUALITY = 0.5;

/** What goes up: base64 text and the extension it is stored under. */
export interface PreparedPicture {
  readonly base64: string;
  readonly extension: string;
  /** Pixel size of the re-encoded picture; null when the bytes go up as they came. */
  readonly size: { readonly width: number; readonly height: number } | null;
}

/** The extension of a path with its leading dot, or empty when it has none. */
export function extensionOf(path: string): string {
  const name = path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot) : '';
}

/** Rounds to the nearest whole number, halves away from zero. */
function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** The size that makes the shorter side exactly 1080, enlarging small pictures too. */
export function scaledSize(width: number, height: number): { width: number; height: number } {
  if (width <= height) return { width: SHORT_SIDE, height: roundHalfAway((height * SHORT_SIDE) / width) };
  return { width: roundHalfAway((width * SHORT_SIDE) / height), height: SHORT_SIDE };
}

export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

async function decode(bytes: Uint8Array): Promise<ImageBitmap | null> {
  try {
    // Upright by the picture's own EXIF orientation.
    return await createImageBitmap(new Blob([bytes as BlobPart]), { imageOrientation: 'from-image' });
  } catch {
    return null;
  }
}

/** JPEG has no transparency: transparent parts of a picture go white, not black. */
function paint(
  context: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D,
  bitmap: ImageBitmap,
  width: number,
  height: number,
): void {
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, width, height);
  context.imageSmoothingQuality = 'high';
  context.drawImage(bitmap, 0, 0, width, height);
}

async function encodeJpeg(bitmap: ImageBitmap, width: number, height: number): Promise<Uint8Array> {
  let blob: Blob;
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('Холст недоступен');
    paint(context, bitmap, width, height);
    blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: JPEG_QUALITY });
  } else {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('Холст недоступен');
    paint(context, bitmap, width, height);
    blob = await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (b) => (b ? resolve(b) : reject(new Error('JPEG не получен'))),
        'image/jpeg',
        JPEG_QUALITY,
      ),
    );
  }
  return new Uint8Array(await blob.arrayBuffer());
}

/**
 * Turns a picked file into its upload: a decodable picture is turned upright, scaled so that its
 * shorter side is 1080 and re-encoded as JPEG 50, stored as ".jpg" whatever it was picked as;
 * anything else goes up unchanged under its own extension.
 */
export async function preparePicture(bytes: Uint8Array, path: string): Promise<PreparedPicture> {
  const bitmap = await decode(bytes);
  if (!bitmap) return { base64: toBase64(bytes), extension: extensionOf(path), size: null };
  try {
    const size = scaledSize(bitmap.width, bitmap.height);
    const jpeg = await encodeJpeg(bitmap, size.width, size.height);
    return { base64: toBase64(jpeg), extension: '.jpg', size };
  } finally {
    bitmap.close();
  }
}
