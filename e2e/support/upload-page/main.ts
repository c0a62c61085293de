// A bare page around the designer's photograph upload, for browser tests against the back office that
// serves it (same origin).
import { NetworkClient } from '@/core/modules/network/network-client';
import { NetworkModule } from '@/core/modules/network/network-module';
import { NetworkOptions } from '@/core/modules/network/network-options';
import { TestCredentials } from '@/core/modules/network/testing/test-credentials';
import { loadImage } from '@/features/designer/presentation/widgets/load-image';

/**
 * The kind settles both the bytes and the path that go into the upload: 'png' and 'jpeg' are drawn
 * on a canvas, while 'bytes' sends plain text under the path notes.txt, so it is no picture at
 * all.
 */
export type PictureCase =
  | { kind: 'png'; width: number; height: number; transparent?: boolean }
  | { kind: 'jpeg'; width: number; height: number; orientation?: number }
  | { kind: 'bytes'; text: string };

/**
 * The address is what loadImage returned; toasts holds the failure messages in the order they were
 * reported, and is empty when there were none.
 */
export interface UploadOutcome {
  readonly address: string | null;
  readonly toasts: string[];
}

async function canvasBytes(
  width: number,
  height: number,
  type: string,
  transparentLeft = false,
): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d context');
  // Left half red (or left transparent), right half blue.
  context.fillStyle = '#e53935';
  // Skipping this fill leaves the left half as a new canvas starts out, fully transparent. With a
  // width of 100, x from 0 to 49 is then transparent and x from 50 is blue.
  if (!transparentLeft) context.fillRect(0, 0, width / 2, height);
  context.fillStyle = '#1e88e5';
  context.fillRect(width / 2, 0, width / 2, height);
  // The quality matters for JPEG only; PNG encoding is lossless and ignores it.
  return new Uint8Array(await (await canvas.convertToBlob({ type, quality: 0.9 })).arrayBuffer());
}

/** An APP1 segment holding only the EXIF orientation, placed right after the JPEG's SOI marker. */
function withOrientation(jpeg: Uint8Array, orientation: number): Uint8Array {
  const app1 = new Uint8Array([
    0xff,
    0xe1,
    0x00,
    0x22,
    0x45,
    0x78,
    0x69,
    0x66,
    0x00,
    0x00, // "Exif\0\0"
    0x4d,
    0x4d,
    0x00,
    0x2a,
    0x00,
    0x00,
    0x00,
    0x08, // big-endian TIFF, first IFD at 8
    0x00,
    0x01, // one entry
    0x01,
    0x12,
    0x00,
    0x03,
    0x00,
    0x00,
    0x00,
    0x01,
    0x00,
    orientation,
    0x00,
    0x00,
    0x00,
    0x00,
    0x00,
    0x00, // no next IFD
  ]);
  // The segment goes between the first two bytes and the rest, so nothing of the picture is
  // overwritten. A JPEG of 1000 bytes grows by the 36 of the segment to 1036, and its old byte 2
  // moves to index 38.
  const out = new Uint8Array(jpeg.length + app1.length);
  out.set(jpeg.subarray(0, 2));
  out.set(app1, 2);
  out.set(jpeg.subarray(2), 2 + app1.length);
  return out;
}

async function bytesOf(picture: PictureCase): Promise<{ bytes: Uint8Array; path: string }> {
  if (picture.kind === 'bytes') return { bytes: new TextEncoder().encode(picture.text), path: 'notes.txt' };
  if (picture.kind === 'png')
    return {
      bytes: await canvasBytes(picture.width, picture.height, 'image/png', picture.transparent),
      path: 'shot.png',
    };
  const jpeg = await canvasBytes(picture.width, picture.height, 'image/jpeg');
  // The pixels stay as drawn; only the tag asks a reader to turn them. Without an orientation, or
  // with 0, the JPEG goes out untouched.
  return {
    bytes: picture.orientation ? withOrientation(jpeg, picture.orientation) : jpeg,
    path: '/storage/DCIM/IMG_0001.jpeg',
  };
}

const api = {
  /** The colour of one pixel of a stored picture, as [r, g, b]. */
  async pixel(address: string, x: number, y: number): Promise<number[]> {
    const bitmap = await createImageBitmap(await (await fetch(address)).blob());
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d context');
    context.drawImage(bitmap, 0, 0);
    // The slice drops alpha, so a fully transparent pixel reads as [0, 0, 0], the same as black.
    // Coordinates count from 0.
    return [...context.getImageData(x, y, 1, 1).data.slice(0, 3)];
  },

  async upload(device: { guid: string; token: string; company: string }, picture: PictureCase) {
    const base = `${location.origin}/api/`;
    const credentials = new TestCredentials();
    credentials.device = { guid: device.guid, token: device.token, role: null };
    credentials.company = { guid: device.company, apiUrl: null };
    // Each upload gets its own credentials and network module, so nothing carries over from one
    // call to the next. The module and loadImage must be given the same base.
    const module = new NetworkModule(new NetworkOptions(), credentials, { backOfficeBase: () => base });
    const { bytes, path } = await bytesOf(picture);
    const toasts: string[] = [];
    const address = await loadImage(
      { path, read: async () => bytes },
      {
        client: new NetworkClient(module.client),
        errorToast: (failure) => toasts.push(failure.message),
        backOfficeBase: base,
      },
    );
    return { address, toasts } satisfies UploadOutcome;
  },
};

export type UploadPage = typeof api;

(window as unknown as { uploadPage: UploadPage }).uploadPage = api;
// The title is set last, so a test that waits for it finds uploadPage already on the window.
document.title = 'upload page ready';
