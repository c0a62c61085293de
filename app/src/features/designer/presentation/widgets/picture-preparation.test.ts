/*
 * Checks the pure helpers of picture preparation, namely target size, file extension and base64
 * text. Decoding and JPEG encoding are not exercised, so no canvas is needed.
 */
import { describe, expect, it } from 'vitest';
import { extensionOf, scaledSize, toBase64 } from './picture-preparation';

describe('picture preparation', () => {
  it.each([
    [4000, 3000, 1440, 1080],
    [3000, 4000, 1080, 1440],
    [720, 960, 1080, 1440],
    [500, 500, 1080, 1080],
    // 23 × 1080 ÷ 16 = 1552.5, a half, rounds away from zero.
    [16, 23, 1080, 1553],
    [1000, 1, 1_080_000, 1080],
    [3, 5, 1080, 1800],
  ])('%i × %i becomes %i × %i', (w, h, width, height) => {
    expect(scaledSize(w, h)).toEqual({ width, height });
  });

  it.each([
    ['photo.HEIC', '.HEIC'],
    ['/storage/emulated/0/DCIM/IMG_1.jpeg', '.jpeg'],
    ['file:///a.b/picture', ''],
    ['no-extension', ''],
    ['.hidden', ''],
    ['C:\\pics\\x.png', '.png'],
  ])('%s has the extension "%s"', (path, extension) => {
    expect(extensionOf(path)).toBe(extension);
  });

  it('writes standard base64, also past one chunk', () => {
    // 65,539 bytes make two full chunks and a rest of three, so both chunk borders are crossed,
    // and the pattern covers all 256 byte values.
    const bytes = new Uint8Array(0x8000 * 2 + 3).map((_, i) => i % 256);
    expect(toBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });
});
