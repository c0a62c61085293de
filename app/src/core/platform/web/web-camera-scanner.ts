import type {
  CameraCodeFormat,
  CameraController,
  CameraControllerOptions,
  CameraDetection,
  CameraPreviewOptions,
  CameraScanner,
} from '../camera-scanner';
import type { FrameDecoder } from './camera-decoder';
import { visibleFrameRect } from './camera-window';

export type DecoderLoader = (formats: readonly CameraCodeFormat[]) => Promise<FrameDecoder>;

/** The decoder module (and its wasm) is fetched when a camera first starts. */
const loadDecoder: DecoderLoader = async (formats) =>
  (await import('./camera-decoder')).createFrameDecoder(formats);

type TorchCapabilities = MediaTrackCapabilities & { torch?: boolean };
type TorchConstraintSet = MediaTrackConstraintSet & { torch?: boolean };

interface Preview {
  readonly host: HTMLElement;
  readonly options: CameraPreviewOptions;
  readonly resize: ResizeObserver | null;
}

function toError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

/**
 * getUserMedia camera (the back one unless told otherwise) decoded frame by frame. One decode runs
 * at a time; frames arriving meanwhile are skipped, and after a detection nothing is decoded for
 * the detection time-out.
 */
export class WebCameraController implements CameraController {
  #running = false;
  #torch = false;
  #stream: MediaStream | null = null;
  #video: HTMLVideoElement | null = null;
  #canvas: HTMLCanvasElement | null = null;
  #decoder: Promise<FrameDecoder> | null = null;
  #preview: Preview | null = null;
  /** Bumped by every start and stop; work of an older session ends at its next step. */
  #session = 0;
  #starting: Promise<void> | null = null;
  #disposed = false;
  readonly #detectListeners = new Set<(detection: CameraDetection) => void>();
  readonly #errorListeners = new Set<(error: Error) => void>();

  constructor(
    readonly options: CameraControllerOptions,
    private readonly load: DecoderLoader = loadDecoder,
  ) {}

  get isRunning(): boolean {
    return this.#running;
  }

  get isTorchOn(): boolean {
    return this.#torch;
  }

  start(): Promise<void> {
    if (this.#disposed || this.#running) return Promise.resolve();
    if (this.#starting) return this.#starting;
    const session = ++this.#session;
    const starting = this.#open(session).finally(() => {
      if (this.#starting === starting) this.#starting = null;
    });
    this.#starting = starting;
    return starting;
  }

  async #open(session: number): Promise<void> {
    let stream: MediaStream | null = null;
    try {
      this.#decoder ??= this.load(this.options.formats ?? []);
      const decoding = this.#decoder;
      // A decoder that fails to load is reported once and forgotten, so a later start tries again.
      decoding.catch(() => {
        if (this.#decoder === decoding) this.#decoder = null;
      });
      stream = await navigator.mediaDevices.getUserMedia({
        audio: false,
        video: {
          facingMode: { ideal: this.options.facing === 'front' ? 'user' : 'environment' },
          width: { ideal: 1280 },
          height: { ideal: 720 },
        },
      });
      if (session !== this.#session) {
        for (const track of stream.getTracks()) track.stop();
        return;
      }
      this.#stream = stream;
      const video = this.#ensureVideo();
      video.srcObject = stream;
      await video.play();
      if (session !== this.#session) return;
      this.#running = true;
      const decoder = await decoding;
      if (session !== this.#session) return;
      void this.#decodeLoop(session, video, decoder);
    } catch (error) {
      if (session === this.#session) {
        this.#release();
        this.#report(toError(error));
      } else if (stream && stream !== this.#stream) {
        for (const track of stream.getTracks()) track.stop();
      }
    }
  }

  async stop(): Promise<void> {
    this.#session++;
    const starting = this.#starting;
    this.#release();
    if (starting) await starting;
    // A start that was opening the camera while we stopped has released it by now.
    this.#release();
  }

  #release(): void {
    this.#running = false;
    this.#torch = false;
    if (this.#stream) for (const track of this.#stream.getTracks()) track.stop();
    this.#stream = null;
    if (this.#video) this.#video.srcObject = null;
  }

  async toggleTorch(): Promise<void> {
    const track = this.#stream?.getVideoTracks()[0];
    if (!track || typeof track.getCapabilities !== 'function') return;
    const capabilities = track.getCapabilities() as TorchCapabilities;
    if (!capabilities.torch) return;
    const next = !this.#torch;
    try {
      await track.applyConstraints({ advanced: [{ torch: next } as TorchConstraintSet] });
      this.#torch = next;
    } catch {
      // The camera refused; the torch stays as it was.
    }
  }

  attachPreview(host: HTMLElement, options: CameraPreviewOptions): () => void {
    this.#detachPreview();
    const video = this.#ensureVideo();
    const resize =
      typeof ResizeObserver === 'function' ? new ResizeObserver(() => this.#layoutPreview()) : null;
    const preview: Preview = { host, options, resize };
    this.#preview = preview;
    host.appendChild(video);
    resize?.observe(host);
    this.#layoutPreview();
    return () => {
      if (this.#preview === preview) this.#detachPreview();
    };
  }

  #detachPreview(): void {
    const preview = this.#preview;
    if (!preview) return;
    this.#preview = null;
    preview.resize?.disconnect();
    this.#video?.remove();
  }

  #ensureVideo(): HTMLVideoElement {
    if (this.#video) return this.#video;
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.autoplay = true;
    video.setAttribute('playsinline', '');
    video.style.position = 'absolute';
    video.style.left = '50%';
    video.style.top = '50%';
    video.style.pointerEvents = 'none';
    this.#video = video;
    return video;
  }

  /** Sizes the video to the host; a sideways preview is laid out with the sides swapped, then turned. */
  #layoutPreview(): void {
    const preview = this.#preview;
    const video = this.#video;
    if (!preview || !video) return;
    const { host, options } = preview;
    const sideways = options.quarterTurns % 2 === 1;
    const width = host.clientWidth;
    const height = host.clientHeight;
    video.style.width = `${sideways ? height : width}px`;
    video.style.height = `${sideways ? width : height}px`;
    video.style.objectFit = options.fit;
    video.style.transform = `translate(-50%, -50%) rotate(${options.quarterTurns * 90}deg)`;
  }

  async #decodeLoop(session: number, video: HTMLVideoElement, decoder: FrameDecoder): Promise<void> {
    let pauseUntil = 0;
    while (session === this.#session) {
      await nextFrame(video);
      if (session !== this.#session) return;
      const now = performance.now();
      if (now < pauseUntil) {
        await delay(pauseUntil - now);
        continue;
      }
      const frame = this.#grab(video);
      if (!frame) continue;
      let detection: CameraDetection | null = null;
      try {
        const codes = await decoder.decode(frame);
        if (codes.length > 0) detection = { codes };
      } catch {
        // A frame the decoder cannot read is skipped.
      }
      if (!detection || session !== this.#session) continue;
      pauseUntil = performance.now() + this.options.detectionTimeoutMs;
      for (const listener of [...this.#detectListeners]) {
        try {
          listener(detection);
        } catch (error) {
          this.#report(toError(error));
        }
      }
    }
  }

  /** Copies the visible part of the current frame (the detection window) into the work canvas. */
  #grab(video: HTMLVideoElement): HTMLCanvasElement | null {
    const frameWidth = video.videoWidth;
    const frameHeight = video.videoHeight;
    if (frameWidth === 0 || frameHeight === 0) return null;
    const preview = this.#preview;
    const rect = preview
      ? visibleFrameRect(
          frameWidth,
          frameHeight,
          preview.host.clientWidth,
          preview.host.clientHeight,
          preview.options,
        )
      : { x: 0, y: 0, width: frameWidth, height: frameHeight };
    this.#canvas ??= document.createElement('canvas');
    const canvas = this.#canvas;
    if (canvas.width !== rect.width) canvas.width = rect.width;
    if (canvas.height !== rect.height) canvas.height = rect.height;
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) return null;
    context.drawImage(video, rect.x, rect.y, rect.width, rect.height, 0, 0, rect.width, rect.height);
    return canvas;
  }

  onDetect(listener: (detection: CameraDetection) => void): () => void {
    this.#detectListeners.add(listener);
    return () => this.#detectListeners.delete(listener);
  }

  onError(listener: (error: Error) => void): () => void {
    this.#errorListeners.add(listener);
    return () => this.#errorListeners.delete(listener);
  }

  #report(error: Error): void {
    for (const listener of [...this.#errorListeners]) {
      try {
        listener(error);
      } catch {
        // An error listener that throws has nobody left to tell.
      }
    }
  }

  async dispose(): Promise<void> {
    this.#disposed = true;
    await this.stop();
    this.#detachPreview();
    this.#detectListeners.clear();
    this.#errorListeners.clear();
  }
}

/** Resolves at the next decoded frame where the browser tells us of frames, else after a short wait. */
function nextFrame(video: HTMLVideoElement): Promise<void> {
  if (typeof video.requestVideoFrameCallback === 'function' && video.isConnected) {
    return new Promise((resolve) => {
      // A preview taken out of the page stops delivering frame callbacks; the timer covers that.
      const timer = setTimeout(resolve, 100);
      video.requestVideoFrameCallback(() => {
        clearTimeout(timer);
        resolve();
      });
    });
  }
  return delay(33);
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export class WebCameraScanner implements CameraScanner {
  constructor(private readonly load: DecoderLoader = loadDecoder) {}

  createController(options: CameraControllerOptions): CameraController {
    return new WebCameraController(options, this.load);
  }
}
