import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill';
import zxingReaderWasm from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { CameraCodeFormat, DetectedCode } from '../camera-scanner';
import { CameraCodeFormats } from '../camera-scanner';
import type { FrameRect } from './camera-window';

/** Decodes the codes in one window (the part the preview shows) of the current frame of a video. */
export interface FrameDecoder {
  readonly kind: 'built-in' | 'zxing';
  decode(video: HTMLVideoElement, area: FrameRect): Promise<DetectedCode[]>;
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

  async grab(video: HTMLVideoElement, area: FrameRect): Promise<ImageData> {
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

  async #copyFrame(video: HTMLVideoElement, area: FrameRect): Promise<ImageData> {
    // Chroma is subsampled by two: the window starts and ends on even pixels.
    const x = area.x & ~1;
    const y = area.y & ~1;
    const width = Math.max(2, area.width & ~1);
    const height = Math.max(2, area.height & ~1);
    const frame = new VideoFrame(video);
    try {
      const image = this.#imageOf(width, height);
      await frame.copyTo(image.data, { rect: { x, y, width, height }, format: 'RGBA' });
      return image;
    } finally {
      frame.close();
    }
  }

  #draw(video: HTMLVideoElement, { x, y, width, height }: FrameRect): ImageData {
    if (!this.#context) {
      this.#canvas = document.createElement('canvas');
      this.#context = this.#canvas.getContext('2d', { willReadFrequently: true });
      if (!this.#context) throw new Error('No 2D canvas for camera frames');
    }
    const canvas = this.#canvas as HTMLCanvasElement;
    if (canvas.width !== width) canvas.width = width;
    if (canvas.height !== height) canvas.height = height;
    this.#context.drawImage(video, x, y, width, height, 0, 0, width, height);
    return this.#context.getImageData(0, 0, width, height);
  }
}

interface BarcodeDetectorLike {
  detect(image: ImageBitmapSource): Promise<{ rawValue: string; format: string }[]>;
}
interface BarcodeDetectorClass {
  new (options?: { formats?: string[] }): BarcodeDetectorLike;
  getSupportedFormats(): Promise<string[]>;
}

const knownFormats = new Set<string>(CameraCodeFormats);

function toDetectedCodes(found: readonly { rawValue: string; format: string }[]): DetectedCode[] {
  return found.map((code) => ({
    rawValue: code.rawValue,
    format: knownFormats.has(code.format) ? (code.format as CameraCodeFormat) : 'unknown',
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
      return toDetectedCodes(await detector.detect(await grabber.grab(video, area)));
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
