import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill';
import zxingReaderWasm from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { CameraCodeFormat, DetectedCode } from '../camera-scanner';
import { CameraCodeFormats } from '../camera-scanner';

/** Decodes the codes of one frame. */
export interface FrameDecoder {
  readonly kind: 'built-in' | 'zxing';
  decode(frame: ImageData | HTMLCanvasElement | OffscreenCanvas): Promise<DetectedCode[]>;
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

export function createZxingDecoder(formats: readonly CameraCodeFormat[]): FrameDecoder {
  prepareZxing();
  const detector = new BarcodeDetector(formats.length > 0 ? { formats: [...formats] } : {});
  return {
    kind: 'zxing',
    async decode(frame) {
      // The ponyfill reads an ImageData directly; a canvas it would copy first.
      const image =
        frame instanceof ImageData
          ? frame
          : (
              frame.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D
            ).getImageData(0, 0, frame.width, frame.height);
      return toDetectedCodes(await detector.detect(image));
    },
  };
}

/** The browser's own detector when it knows every wanted format (Android Chrome), else zxing. */
export async function createFrameDecoder(formats: readonly CameraCodeFormat[]): Promise<FrameDecoder> {
  const builtIn = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
  if (builtIn) {
    try {
      const supported = new Set(await builtIn.getSupportedFormats());
      const wanted = formats.length > 0 ? formats : CameraCodeFormats;
      if (wanted.every((format) => supported.has(format))) {
        const detector = new builtIn({ formats: [...wanted] });
        return {
          kind: 'built-in',
          async decode(frame) {
            return toDetectedCodes(await detector.detect(frame));
          },
        };
      }
    } catch {
      // A detector that cannot start (no platform support behind it) leaves the work to zxing.
    }
  }
  const decoder = createZxingDecoder(formats);
  return decoder;
}
