import type {
  CameraCodeFormat,
  CameraController,
  CameraControllerOptions,
  CameraDetection,
  CameraPreviewOptions,
  CameraScanner,
} from '../camera-scanner';
import type { FrameDecoder } from './camera-decoder';
import { CodeHandOver } from './camera-hand-over';
import { decodeFrameRect, type FrameRect, framePixelsPerHostPixel, visibleFrameRect } from './camera-window';

export type DecoderLoader = (formats: readonly CameraCodeFormat[]) => Promise<FrameDecoder>;

/** The decoder module (and its wasm) is fetched when a camera first starts. */
const loadDecoder: DecoderLoader = async (formats) =>
  (await import('./camera-decoder')).createFrameDecoder(formats);

type TorchCapabilities = MediaTrackCapabilities & { torch?: boolean };
type TorchConstraintSet = MediaTrackConstraintSet & { torch?: boolean };

/** How far (host pixels) a code's corner may lie outside the visible window and still count as seen. */
const EDGE_TOLERANCE_PX = 4;

/** Where to decode a frame and what of it the worker sees, in frame pixels. */
interface DetectionWindow {
  readonly visible: FrameRect;
  readonly decoded: FrameRect;
  readonly tolerance: number;
}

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
 * the detection time-out. The decoded window reaches a margin past the visible one; what of it is
 * handed over `CodeHandOver` decides.
 */
export class WebCameraController implements CameraController {
  #running = false;
  #torch = false;
  #stream: MediaStream | null = null;
  #video: HTMLVideoElement | null = null;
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
    const frames = new FrameClock(video);
    const handOver = new CodeHandOver();
    let decoded = -1;
    let pauseUntil = 0;
    try {
      while (session === this.#session) {
        // A frame that arrived while the previous one was decoding is taken at once.
        if (frames.count === decoded) await frames.next();
        if (session !== this.#session) return;
        const now = performance.now();
        if (now < pauseUntil) {
          await delay(pauseUntil - now);
          continue;
        }
        decoded = frames.count;
        const area = this.#detectionWindow(video);
        if (!area) continue;
        let detection: CameraDetection | null = null;
        try {
          const found = await decoder.decode(video, area.decoded);
          const codes = handOver.take(found, area.visible, area.tolerance);
          if (codes.length > 0) detection = { codes };
        } catch {
          // A frame the decoder cannot read is skipped.
        }
        if (!detection || session !== this.#session) continue;
        for (const listener of [...this.#detectListeners]) {
          try {
            listener(detection);
          } catch (error) {
            this.#report(toError(error));
          }
        }
        // The pause runs from the hand-over, so no listener hears the camera again sooner.
        pauseUntil = performance.now() + this.options.detectionTimeoutMs;
        handOver.reset();
      }
    } finally {
      frames.close();
    }
  }

  /** The part of the current frame the preview shows, and the part to decode; null before the first frame. */
  #detectionWindow(video: HTMLVideoElement): DetectionWindow | null {
    const frameWidth = video.videoWidth;
    const frameHeight = video.videoHeight;
    if (frameWidth === 0 || frameHeight === 0) return null;
    const preview = this.#preview;
    if (!preview) {
      const whole = { x: 0, y: 0, width: frameWidth, height: frameHeight };
      return { visible: whole, decoded: whole, tolerance: EDGE_TOLERANCE_PX };
    }
    const { clientWidth, clientHeight } = preview.host;
    const visible = visibleFrameRect(frameWidth, frameHeight, clientWidth, clientHeight, preview.options);
    return {
      visible,
      decoded: decodeFrameRect(visible, frameWidth, frameHeight),
      tolerance:
        EDGE_TOLERANCE_PX * framePixelsPerHostPixel(visible, clientWidth, clientHeight, preview.options),
    };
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

/**
 * Counts the frames the video presents, where the browser reports them (requestVideoFrameCallback),
 * else ticks at about 30 per second.
 */
class FrameClock {
  count = 0;
  #waiters: (() => void)[] = [];
  #closed = false;
  #timer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly video: HTMLVideoElement) {
    if (typeof video.requestVideoFrameCallback === 'function') this.#watch();
    else this.#timer = setInterval(() => this.#tick(), 33);
  }

  #watch(): void {
    if (this.#closed) return;
    this.video.requestVideoFrameCallback(() => {
      this.#tick();
      this.#watch();
    });
  }

  #tick(): void {
    this.count++;
    const waiters = this.#waiters;
    this.#waiters = [];
    for (const resolve of waiters) resolve();
  }

  /** The next frame; a video that stops presenting frames (taken out of the page) is looked at again after 100 ms. */
  next(): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(resolve, 100);
      this.#waiters.push(() => {
        clearTimeout(timer);
        resolve();
      });
    });
  }

  close(): void {
    this.#closed = true;
    if (this.#timer !== null) clearInterval(this.#timer);
    for (const resolve of this.#waiters) resolve();
    this.#waiters = [];
  }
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
