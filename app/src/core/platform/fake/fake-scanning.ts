import type {
  CameraController,
  CameraControllerOptions,
  CameraDetection,
  CameraPreviewOptions,
  CameraScanner,
  DetectedCode,
} from '../camera-scanner';
import type { HardwareKey, KeyboardWedge } from '../keyboard-wedge';
import type { ClipboardListener, SystemClipboard } from '../system-clipboard';
import type { Vibration } from '../vibration';

/** A camera without a camera: tests present codes and read back what the app asked of it. */
export class FakeCameraController implements CameraController {
  isRunning = false;
  isTorchOn = false;
  disposed = false;
  /** Every start(), stop() and toggleTorch(), in order. */
  readonly calls: ('start' | 'stop' | 'torch')[] = [];
  /** When set, start() reports it to the error listeners and the camera stays stopped. */
  startFailure: Error | null = null;
  /** Hosts the preview is attached to, with their options. */
  readonly previews = new Map<HTMLElement, CameraPreviewOptions>();
  readonly #detectListeners = new Set<(detection: CameraDetection) => void>();
  readonly #errorListeners = new Set<(error: Error) => void>();

  constructor(readonly options: CameraControllerOptions) {}

  async start(): Promise<void> {
    this.calls.push('start');
    if (this.startFailure) {
      for (const listener of this.#errorListeners) listener(this.startFailure);
      return;
    }
    this.isRunning = true;
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    this.isRunning = false;
    this.isTorchOn = false;
  }

  async toggleTorch(): Promise<void> {
    this.calls.push('torch');
    if (this.isRunning) this.isTorchOn = !this.isTorchOn;
  }

  attachPreview(host: HTMLElement, options: CameraPreviewOptions): () => void {
    this.previews.set(host, options);
    return () => this.previews.delete(host);
  }

  onDetect(listener: (detection: CameraDetection) => void): () => void {
    this.#detectListeners.add(listener);
    return () => this.#detectListeners.delete(listener);
  }

  onError(listener: (error: Error) => void): () => void {
    this.#errorListeners.add(listener);
    return () => this.#errorListeners.delete(listener);
  }

  /** A frame showing these codes; reaches the listeners only while the camera runs. Returns whether it did. */
  present(...codes: (string | DetectedCode)[]): boolean {
    if (!this.isRunning || codes.length === 0) return false;
    const detection: CameraDetection = {
      codes: codes.map((code) => (typeof code === 'string' ? { rawValue: code, format: 'unknown' } : code)),
    };
    for (const listener of this.#detectListeners) listener(detection);
    return true;
  }

  async dispose(): Promise<void> {
    await this.stop();
    this.disposed = true;
    this.#detectListeners.clear();
    this.#errorListeners.clear();
  }
}

export class FakeCameraScanner implements CameraScanner {
  /** Every controller made, in order. */
  readonly controllers: FakeCameraController[] = [];

  createController(options: CameraControllerOptions): FakeCameraController {
    const controller = new FakeCameraController(options);
    this.controllers.push(controller);
    return controller;
  }
}

/** A hardware keyboard driven by the test, with its own clock. */
export class FakeKeyboardWedge implements KeyboardWedge {
  /** The time of the next key, in ms; advanced by the gaps given to type(). */
  now = 0;
  readonly #listeners = new Set<(key: HardwareKey) => void>();

  onKeyUp(listener: (key: HardwareKey) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** Releases one key after `gapMs`; '\n' stands for Enter, null for a key without a character. */
  release(character: string | null, gapMs = 10): void {
    this.now += gapMs;
    const key: HardwareKey =
      character === '\n'
        ? { character: null, isEnter: true, time: this.now }
        : { character, isEnter: false, time: this.now };
    for (const listener of this.#listeners) listener(key);
  }

  /** Types the text and Enter, each key `gapMs` after the previous one. */
  scan(text: string, gapMs = 10): void {
    for (const character of text) this.release(character, gapMs);
    this.release('\n', gapMs);
  }

  get listenerCount(): number {
    return this.#listeners.size;
  }
}

export class FakeClipboard implements SystemClipboard {
  text: string | null = null;
  watching = false;
  /** Every writeText(), in order. */
  readonly writes: string[] = [];
  readonly listeners = new Set<ClipboardListener>();

  async readText(): Promise<string | null> {
    return this.text;
  }

  async writeText(text: string): Promise<void> {
    this.writes.push(text);
    this.text = text;
  }

  start(): void {
    this.watching = true;
  }

  stop(): void {
    this.watching = false;
  }

  addListener(listener: ClipboardListener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: ClipboardListener): void {
    this.listeners.delete(listener);
  }

  /** Another application puts text on the clipboard; the listeners hear of it while the watcher runs. */
  copy(text: string): void {
    this.text = text;
    if (!this.watching) return;
    for (const listener of [...this.listeners]) listener.onClipboardChanged();
  }
}

export class FakeVibration implements Vibration {
  /** The signals given, in order. */
  readonly given: ('impact' | 'error' | 'success')[] = [];

  async impact(): Promise<void> {
    this.given.push('impact');
  }

  async error(): Promise<void> {
    this.given.push('error');
  }

  async success(): Promise<void> {
    this.given.push('success');
  }
}
