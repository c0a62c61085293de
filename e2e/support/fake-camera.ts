import { renameSync, writeFileSync } from 'node:fs';
import bwipjs from 'bwip-js/node';

/** One grey frame (one byte a pixel, 0 black, 255 white). */
export interface GreyFrame {
  readonly width: number;
  readonly height: number;
  readonly pixels: Uint8Array;
}

export function blankFrame(width = 640, height = 480): GreyFrame {
  return { width, height, pixels: new Uint8Array(width * height).fill(255) };
}

function fillRect(frame: GreyFrame, x: number, y: number, width: number, height: number): void {
  for (let row = y; row < y + height; row++)
    frame.pixels.fill(0, row * frame.width + x, row * frame.width + x + width);
}

/** Where a code goes in the frame, in frame pixels; centred along an axis left unsaid. */
export interface CodePlacement {
  /** Left edge of the symbol (its first bar or module, the quiet zone not counted). */
  readonly left?: number;
  /** Right edge of the symbol, when `left` is not given. */
  readonly right?: number;
  readonly top?: number;
}

function leftOf(placement: CodePlacement, symbolWidth: number, frameWidth: number): number {
  if (placement.left !== undefined) return placement.left;
  if (placement.right !== undefined) return placement.right - symbolWidth;
  return Math.floor((frameWidth - symbolWidth) / 2);
}

/**
 * A linear code of bwip-js (`ean13`, `upca`, `upce`, `itf14`, …) on a white frame, `module` pixels
 * a bar module, its bars 45 % of the frame's height, placed as told (in the middle by default).
 */
export function linearCodeFrame(
  encoder: string,
  text: string,
  {
    module = 3,
    width = 640,
    height = 480,
    ...placement
  }: CodePlacement & { module?: number; width?: number; height?: number } = {},
): GreyFrame {
  const [symbol] = bwipjs.raw(encoder, text, {}) as { sbs: number[] }[];
  if (!symbol) throw new Error(`bwip-js gave no ${encoder}`);
  const modules = symbol.sbs.reduce((sum, w) => sum + w, 0);
  const frame = blankFrame(width, height);
  let x = leftOf(placement, modules * module, width);
  const barHeight = Math.floor(height * 0.45);
  const y = placement.top ?? Math.floor((height - barHeight) / 2);
  symbol.sbs.forEach((w, i) => {
    if (i % 2 === 0) fillRect(frame, x, y, w * module, barHeight);
    x += w * module;
  });
  return frame;
}

/** An EAN-13 (12 digits and its check digit) in the middle of the frame, `module` pixels a bar module. */
export function ean13Frame(digits: string, module = 3, width = 640, height = 480): GreyFrame {
  return linearCodeFrame('ean13', digits, { module, width, height });
}

type MatrixSymbol = { pixs: number[]; pixx: number; pixy: number };

/** A two-dimensional symbol of bwip-js, `module` pixels a module, placed as told (in the middle by default). */
function matrixFrame(
  symbol: MatrixSymbol | undefined,
  module: number,
  width: number,
  height: number,
  placement: CodePlacement = {},
): GreyFrame {
  if (!symbol) throw new Error('bwip-js gave no symbol');
  const frame = blankFrame(width, height);
  const left = leftOf(placement, symbol.pixx * module, width);
  const top = placement.top ?? Math.floor((height - symbol.pixy * module) / 2);
  for (let row = 0; row < symbol.pixy; row++) {
    for (let col = 0; col < symbol.pixx; col++) {
      if (symbol.pixs[row * symbol.pixx + col])
        fillRect(frame, left + col * module, top + row * module, module, module);
    }
  }
  return frame;
}

/** A GS1 DataMatrix of the bracketed element string, e.g. "(01)04607091751249(21)Bc5DeF(93)Ab1c". */
export function gs1DataMatrixFrame(elements: string, module = 8, width = 640, height = 480): GreyFrame {
  const [symbol] = bwipjs.raw('gs1datamatrix', elements, {}) as MatrixSymbol[];
  return matrixFrame(symbol, module, width, height);
}

/** A QR code of the text, in the middle of the frame unless placed elsewhere. */
export function qrFrame(
  text: string,
  module = 8,
  width = 640,
  height = 480,
  placement: CodePlacement = {},
): GreyFrame {
  const [symbol] = bwipjs.raw('qrcode', text, {}) as MatrixSymbol[];
  return matrixFrame(symbol, module, width, height, placement);
}

/** Width in modules of a bwip-js symbol (a linear code's bars and spaces, a matrix code's columns). */
export function symbolModules(encoder: string, text: string): number {
  const [symbol] = bwipjs.raw(encoder, text, {}) as ({ sbs?: number[]; pixx?: number } | undefined)[];
  if (!symbol) throw new Error(`bwip-js gave no ${encoder}`);
  return symbol.sbs ? symbol.sbs.reduce((sum, w) => sum + w, 0) : (symbol.pixx ?? 0);
}

/** The GS1 check digit of the first 13 digits of a GTIN-14 (or 12 of an EAN-13). */
export function gs1CheckDigit(digits: string): string {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    const digit = Number(digits[digits.length - 1 - i]);
    sum += i % 2 === 0 ? digit * 3 : digit;
  }
  return String((10 - (sum % 10)) % 10);
}

/**
 * Writes frames as a YUV4MPEG2 file (4:2:0, grey: the chroma planes stay neutral) for Chromium's
 * --use-file-for-fake-video-capture, which plays it in a loop.
 */
export function writeY4m(path: string, frames: readonly GreyFrame[], fps = 30): void {
  const first = frames[0];
  if (!first) throw new Error('No frames');
  const { width, height } = first;
  const chroma = new Uint8Array((width / 2) * (height / 2)).fill(128);
  const parts: Uint8Array[] = [Buffer.from(`YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`)];
  for (const frame of frames) {
    if (frame.width !== width || frame.height !== height) throw new Error('Frames differ in size');
    parts.push(Buffer.from('FRAME\n'), frame.pixels, chroma, chroma);
  }
  writeFileSync(path, Buffer.concat(parts));
}

/**
 * A fake camera's film that a test changes while the browser runs. Chromium opens the file each time
 * a capture starts, so a new picture shows from the next camera start on; until then the camera films
 * what it had. It starts blank, so no page reads a code before the test wants it read.
 */
export class CameraFilm {
  #takes = 0;

  constructor(readonly path: string) {
    this.show([blankFrame()]);
  }

  /** Replaces the film whole: a capture still running keeps the file it opened. */
  show(frames: readonly GreyFrame[]): void {
    const next = `${this.path}.${++this.#takes}.tmp`;
    writeY4m(next, frames);
    renameSync(next, this.path);
  }
}
