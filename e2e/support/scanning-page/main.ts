/// <reference types="vite/client" />
// A bare page around the platform's scanning facilities (camera, keyboard wedge, clipboard), built
// only for browser tests and the camera benchmark. It hands codes to a small consumer that trims and
// logs them as the scanning area does.
import { BarcodeDetector } from 'barcode-detector/ponyfill';
import { ScannerSource } from '@/core/enums/scanner-source';
import { TalkerModule } from '@/core/modules/talker/talker-module';
import type {
  CameraCodeFormat,
  CameraController,
  CameraPreviewOptions,
} from '@/core/platform/camera-scanner';
import { listenForWedgeCodes } from '@/core/platform/keyboard-wedge';
import { installPlatform } from '@/core/platform/platform';
import { createFrameDecoder, prepareZxing } from '@/core/platform/web/camera-decoder';
import type { FoundCode } from '@/core/platform/web/camera-hand-over';
import { WebCameraScanner } from '@/core/platform/web/web-camera-scanner';
import { createWebPlatform } from '@/core/platform/web/web-platform';

const platform = installPlatform(createWebPlatform());
await TalkerModule.init();

export interface Accepted {
  readonly source: ScannerSource;
  readonly code: string;
  readonly at: number;
}

const accepted: Accepted[] = [];
const detections: { rawValue: string | null; format: string; at: number }[] = [];
const errors: string[] = [];
let controller: CameraController | null = null;
let detachPreview: (() => void) | null = null;

function accept(source: ScannerSource, raw: string): void {
  const code = raw.trim();
  if (code === '') return;
  TalkerModule.logScanner(code, source);
  accepted.push({ source, code, at: performance.now() });
}

listenForWedgeCodes(platform.keyboard, (text) => accept(ScannerSource.KEYBOARD, text));

const clipboardListener = {
  onClipboardChanged(): void {
    void (async () => {
      const text = await platform.clipboard.readText();
      if (!text) return;
      accept(ScannerSource.CLIPBOARD, text);
      await platform.clipboard.writeText('');
    })();
  },
};

export interface CameraOptions {
  readonly detectionTimeoutMs: number;
  readonly formats?: CameraCodeFormat[];
  readonly preview?: CameraPreviewOptions;
  /** Size of the preview's host in CSS pixels; 360×240 unless told. */
  readonly host?: { readonly width: number; readonly height: number };
}

/** What the decoder found in each frame it decoded, before the camera chose what to hand over. */
const decoderFinds: { rawValue: string | null; format: string }[][] = [];

/** The web camera with its decoder watched: `observe` hears each decode's start and end (ms) and finds. */
function observedScanner(
  observe: (started: number, ended: number, found: readonly FoundCode[]) => void,
): WebCameraScanner {
  return new WebCameraScanner(async (formats) => {
    const decoder = await createFrameDecoder(formats);
    return {
      kind: decoder.kind,
      async decode(video, area) {
        const started = performance.now();
        const found = await decoder.decode(video, area);
        observe(started, performance.now(), found);
        return found;
      },
    };
  });
}

const api = {
  async startCamera(options: CameraOptions): Promise<void> {
    const scanner = observedScanner((_started, _ended, found) =>
      decoderFinds.push(found.map((code) => ({ rawValue: code.rawValue, format: code.format }))),
    );
    controller = scanner.createController({
      detectionTimeoutMs: options.detectionTimeoutMs,
      formats: options.formats,
    });
    controller.onError((error) => errors.push(error.message));
    controller.onDetect((detection) => {
      const first = detection.codes[0];
      for (const code of detection.codes)
        detections.push({ rawValue: code.rawValue, format: code.format, at: performance.now() });
      if (first?.rawValue) accept(ScannerSource.CAMERA, first.rawValue);
    });
    const host = document.getElementById('camera');
    if (host) {
      if (options.host) {
        host.style.width = `${options.host.width}px`;
        host.style.height = `${options.host.height}px`;
      }
      detachPreview = controller.attachPreview(host, options.preview ?? { fit: 'cover', quarterTurns: 0 });
    }
    await controller.start();
  },
  async stopCamera(): Promise<void> {
    await controller?.stop();
  },
  async disposeCamera(): Promise<void> {
    detachPreview?.();
    await controller?.dispose();
    controller = null;
  },
  cameraRunning: (): boolean => controller?.isRunning ?? false,
  /** Whether a video element is playing a live camera track. */
  cameraLive: (): boolean => {
    const video = document.querySelector('video');
    const stream = video?.srcObject as MediaStream | null | undefined;
    return stream?.getVideoTracks().some((track) => track.readyState === 'live') ?? false;
  },
  accepted: (): Accepted[] => [...accepted],
  detections: () => [...detections],
  decoderFinds: () => [...decoderFinds],
  errors: () => [...errors],
  records: (): string[] => (TalkerModule.talker?.history ?? []).map((record) => record.message ?? ''),
  clearAccepted(): void {
    accepted.length = 0;
    detections.length = 0;
  },
  watchClipboard(): void {
    platform.clipboard.addListener(clipboardListener);
    platform.clipboard.start();
  },
  unwatchClipboard(): void {
    platform.clipboard.removeListener(clipboardListener);
    platform.clipboard.stop();
  },
  clipboardText: (): Promise<string | null> => platform.clipboard.readText(),

  /**
   * Decodes through the camera facility, every frame decoded (no detection pause). The wall-clock
   * rate is capped by the frames the camera presents, so the time spent on each frame (taking the
   * visible window and decoding it) is measured too.
   */
  async benchFacility(durationMs: number): Promise<{
    decodes: number;
    seconds: number;
    busySeconds: number;
    codes: string[];
    decodeMs: number;
    agreementMs: number;
  }> {
    let busyMs = 0;
    let decodeStarted = 0;
    let decodeMs = 0;
    let firstFound = 0;
    const scanner = observedScanner((started, ended, found) => {
      decodeStarted = started;
      decodeMs = ended - started;
      if (firstFound === 0 && found.length > 0) firstFound = ended;
    });
    const bench = scanner.createController({ detectionTimeoutMs: 0 });
    const host = document.getElementById('camera');
    const detach = host ? bench.attachPreview(host, { fit: 'cover', quarterTurns: 0 }) : () => {};
    const codes = new Set<string>();
    let decodes = 0;
    let started = 0;
    let agreementMs = 0;
    let firstDecodeMs = 0;
    const done = new Promise<void>((resolve) => {
      bench.onDetect((detection) => {
        const now = performance.now();
        // The first detection starts the clock, so opening the camera and loading the decoder do not count.
        if (started === 0) {
          started = now;
          // A 1D code waits for a second frame to agree: the time it costs over the first find.
          agreementMs = now - firstFound;
          firstDecodeMs = decodeMs;
          return;
        }
        // From the decode's start to the hand-over: taking the window, decoding and choosing.
        busyMs += now - decodeStarted;
        decodes++;
        for (const code of detection.codes) if (code.rawValue) codes.add(code.rawValue);
        if (now - started >= durationMs) resolve();
      });
    });
    await bench.start();
    await done;
    const seconds = (performance.now() - started) / 1000;
    detach();
    await bench.dispose();
    return {
      decodes,
      seconds,
      busySeconds: busyMs / 1000,
      codes: [...codes],
      decodeMs: firstDecodeMs,
      agreementMs,
    };
  },

  /**
   * Decodes per second of the bare ponyfill on frames taken from the same camera, one after another.
   * The camera keeps running in view meanwhile, so both runs share the machine's load alike.
   */
  async benchBare(
    durationMs: number,
    frameCount = 30,
  ): Promise<{ decodes: number; seconds: number; codes: string[] }> {
    const { frames, stop } = await captureFrames(frameCount);
    prepareZxing();
    const detector = new BarcodeDetector();
    // Warm the decoder up as the facility's first detection does.
    await detector.detect(frames[0] as ImageData);
    const codes = new Set<string>();
    let decodes = 0;
    const started = performance.now();
    let now = started;
    while (now - started < durationMs) {
      const found = await detector.detect(frames[decodes % frames.length] as ImageData);
      if (found.length > 0) decodes++;
      for (const code of found) codes.add(code.rawValue);
      now = performance.now();
    }
    stop();
    return { decodes, seconds: (now - started) / 1000, codes: [...codes] };
  },
};

/** Frames of the camera as ImageData, read through a video element of their own, shown until stopped. */
async function captureFrames(count: number): Promise<{ frames: ImageData[]; stop: () => void }> {
  const stream = await navigator.mediaDevices.getUserMedia({
    video: { width: 640, height: 480 },
    audio: false,
  });
  const video = document.createElement('video');
  video.muted = true;
  video.srcObject = stream;
  video.style.width = '100%';
  video.style.height = '100%';
  document.getElementById('camera')?.append(video);
  await video.play();
  const canvas = document.createElement('canvas');
  canvas.width = video.videoWidth;
  canvas.height = video.videoHeight;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('No 2D context');
  const frames: ImageData[] = [];
  while (frames.length < count) {
    await new Promise<void>((resolve) => video.requestVideoFrameCallback(() => resolve()));
    context.drawImage(video, 0, 0);
    frames.push(context.getImageData(0, 0, canvas.width, canvas.height));
  }
  return {
    frames,
    stop: () => {
      for (const track of stream.getTracks()) track.stop();
      video.remove();
    },
  };
}

export type ScanningPageApi = typeof api;
(window as unknown as { scanningPage: ScanningPageApi }).scanningPage = api;
