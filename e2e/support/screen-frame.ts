/*
 * Screenshots a page element, decodes the PNG inside that element's own page with the browser's
 * canvas, and copies the returned grey values into a blank frame in Node.
 */
import type { Locator } from 'playwright-core';
import { blankFrame, type GreyFrame } from './fake-camera';

/**
 * What a camera held over an element on another device's screen sees: the element's picture in grey,
 * centred on a white frame.
 */
export async function elementFrame(element: Locator, width = 640, height = 480): Promise<GreyFrame> {
  const png = await element.screenshot();
  // The PNG crosses into the page as base64 because evaluate passes serialised arguments.
  const picture = await element.page().evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2D canvas');
    context.drawImage(bitmap, 0, 0);
    const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
    const grey: number[] = [];
    // Steps over RGBA pixels, ignoring alpha; the weights sum to 1, so white stays 255 and pure
    // red becomes 76.
    for (let i = 0; i < data.length; i += 4)
      grey.push(Math.round(0.299 * data[i]! + 0.587 * data[i + 1]! + 0.114 * data[i + 2]!));
    return { width: bitmap.width, height: bitmap.height, grey };
  }, png.toString('base64'));
  // An exact fit passes; anything larger would make an offset below negative and misplace rows.
  if (picture.width > width || picture.height > height)
    throw new Error(
      `The element (${picture.width}×${picture.height}) does not fit a ${width}×${height} frame`,
    );
  const frame = blankFrame(width, height);
  // Rounding down keeps offsets whole: a picture 201 wide in 640 starts at column 219.
  const left = Math.floor((width - picture.width) / 2);
  const top = Math.floor((height - picture.height) / 2);
  for (let row = 0; row < picture.height; row++) {
    const from = row * picture.width;
    frame.pixels.set(picture.grey.slice(from, from + picture.width), (top + row) * width + left);
  }
  return frame;
}
