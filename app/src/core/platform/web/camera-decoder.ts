import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill';
import zxingReaderWasm from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { CameraCodeFormat } from '../camera-scanner';
import { CameraCodeFormats } from '../camera-scanner';
import type { FoundCode, FramePoint } from './camera-hand-over';
import type { FrameRect } from './camera-window';

/** Decodes the codes in one window of the current frame of a video; corners come in frame pixels. */
export interface FrameDecoder {
  readonly kind: 'built-in' | 'zxing';
  decode(video: HTMLVideoElement, area: FrameRect): Promise<FoundCode[]>;
}

/** A window of a frame as pixels, and where in the frame it starts. */
interface GrabbedWindow {
  readonly image: ImageData;
  readonly x: number;
  readonly y: number;
}

/**
 * Takes a window of the current frame as RGBA pixels into one reused buffer: straight from the
 * video frame where the browser converts it (VideoFrame.copyTo), else through a canvas. Reusing the
 * buffer keeps a 60-frames-a-second camera from making a megabyte of garbage per frame.
 */
class FrameGrabber {
  #image: ImageData | null = null;
  #copyFrames = typeof VideoFrame === 'function';
  #canvas: HTMLCanvasElement | null = null;
  #context: CanvasRenderingContext2D | null = null;

  async grab(video: HTMLVideoElement, area: FrameRect): Promise<GrabbedWindow> {
    if (this.#copyFrames) {
      try {
        return await this.#copyFrame(video, area);
      } catch {
        // Older engines copy only in the frame's own format; the canvas does it there.
        this.#copyFrames = false;
      }
    }
    return this.#draw(video, area);
  }

  #imageOf(width: number, height: number): ImageData {
    const image = this.#image;
    if (image && image.width === width && image.height === height) return image;
    this.#image = new ImageData(width, height);
    return this.#image;
  }

  async #copyFrame(video: HTMLVideoElement, area: FrameRect): Promise<GrabbedWindow> {
    // Chroma is subsampled by two: the window starts and ends on even pixels.
    const x = area.x & ~1;
    const y = area.y & ~1;
    const width = Math.max(2, area.width & ~1);
    const height = Math.max(2, area.height & ~1);
    const frame = new VideoFrame(video);
    try {
      const image = this.#imageOf(width, height);
      await frame.copyTo(image.data, { rect: { x, y, width, height }, format: 'RGBA' });
      return { image, x, y };
    } finally {
      frame.close();
    }
  }

  #draw(video: HTMLVideoElement, { x, y, width, height }: FrameRect): GrabbedWindow {
    if (!this.#context) {
      this.#canvas = document.createElement('canvas');
      this.#context = this.#canvas.getContext('2d', { willReadFrequently: true });
      if (!this.#context) throw new Error('No 2D canvas for camera frames');
    }
    const canvas = this.#canvas as HTMLCanvasElement;
    if (canvas.width !== width) canvas.width = width;
    if (canvas.height !== height) canvas.height = height;
    this.#context.drawImage(video, x, y, width, height, 0, 0, width, height);
    return { image: this.#context.getImageData(0, 0, width, height), x, y };
  }
}

interface DetectorResult {
  readonly rawValue: string;
  readonly format: string;
  readonly cornerPoints?: readonly FramePoint[];
}
interface BarcodeDetectorLike {
  detect(image: ImageBitmapSource): Promise<DetectorResult[]>;
}
interface BarcodeDetectorClass {
  new (options?: { formats?: string[] }): BarcodeDetectorLike;
  getSupportedFormats(): Promise<string[]>;
}

const knownFormats = new Set<string>(CameraCodeFormats);

/** The detector's codes with their corners moved from the window into the frame. */
function toFoundCodes(found: readonly DetectorResult[], { x, y }: GrabbedWindow): FoundCode[] {
  return found.map((code) => ({
    rawValue: code.rawValue,
    format: knownFormats.has(code.format) ? (code.format as CameraCodeFormat) : 'unknown',
    cornerPoints: (code.cornerPoints ?? []).map((point) => ({ x: point.x + x, y: point.y + y })),
  }));
}

let zxingPrepared = false;

/** Points zxing at the reader wasm of our own bundle (never a CDN); before any detector is made. */
export function prepareZxing(): void {
  if (zxingPrepared) return;
  prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) =>
        path.endsWith('.wasm') ? zxingReaderWasm : prefix + path,
    },
  });
  zxingPrepared = true;
}

function decoderOf(kind: FrameDecoder['kind'], detector: BarcodeDetectorLike): FrameDecoder {
  const grabber = new FrameGrabber();
  return {
    kind,
    async decode(video, area) {
      const window = await grabber.grab(video, area);
      return toFoundCodes(await detector.detect(window.image), window);
    },
  };
}

function createZxingDecoder(formats: readonly CameraCodeFormat[]): FrameDecoder {
  prepareZxing();
  return decoderOf('zxing', new BarcodeDetector(formats.length > 0 ? { formats: [...formats] } : {}));
}

/** The browser's own detector when it knows every wanted format (Android Chrome), else zxing. */
export async function createFrameDecoder(formats: readonly CameraCodeFormat[]): Promise<FrameDecoder> {
  const builtIn = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
  if (builtIn) {
    try {
      const supported = new Set(await builtIn.getSupportedFormats());
      const wanted = formats.length > 0 ? formats : CameraCodeFormats;
      if (wanted.every((format) => supported.has(format))) {
        return decoderOf('built-in', new builtIn({ formats: [...wanted] }));
      }
    } catch {
      // A detector that cannot start (no platform support behind it) leaves the work to zxing.
    }
  }
  return createZxingDecoder(formats);
}
