/** Code formats the camera can be told to look for. */
export const CameraCodeFormats = [
  'aztec',
  'codabar',
  'code_39',
  'code_93',
  'code_128',
  'data_matrix',
  'ean_8',
  'ean_13',
  'itf',
  'pdf417',
  'qr_code',
  'upc_a',
  'upc_e',
] as const;
export type CameraCodeFormat = (typeof CameraCodeFormats)[number];

/** One code found in a camera frame. */
export interface DetectedCode {
  /** The decoded text; null when the symbol carried no readable text. */
  readonly rawValue: string | null;
  readonly format: CameraCodeFormat | 'unknown';
}

/** One detection event: the codes of one frame, never empty. */
export interface CameraDetection {
  readonly codes: readonly DetectedCode[];
}

export interface CameraControllerOptions {
  /** After a detection, frames are not decoded again for this long (ms). */
  readonly detectionTimeoutMs: number;
  /** Formats to look for; all formats when absent or empty. */
  readonly formats?: readonly CameraCodeFormat[];
  /** The back camera unless told otherwise. */
  readonly facing?: 'back' | 'front';
}

/** How the preview fills its host element. */
export interface CameraPreviewOptions {
  /** 'cover' fills the host and crops the frame; 'contain' shows the whole frame. */
  readonly fit: 'cover' | 'contain';
  /** Clockwise quarter turns of the preview (0 to 3). */
  readonly quarterTurns: 0 | 1 | 2 | 3;
}

/**
 * One camera with its decoder. The preview is shown in a host element; only codes visible in the
 * host (the detection window) are handed over, in the form a terminal's scanner types them.
 */
export interface CameraController {
  readonly options: CameraControllerOptions;
  readonly isRunning: boolean;
  readonly isTorchOn: boolean;
  /**
   * Opens the camera and starts decoding; a running camera stays as it is. Never rejects: a camera
   * that cannot be opened is reported to the error listeners and the controller stays stopped.
   */
  start(): Promise<void>;
  /** Stops decoding and releases the camera; resolves once it is released. */
  stop(): Promise<void>;
  /** Switches the torch where the camera offers one; without one it does nothing. */
  toggleTorch(): Promise<void>;
  /** Shows the preview inside `host` until the returned function is called. */
  attachPreview(host: HTMLElement, options: CameraPreviewOptions): () => void;
  /** Called on every detection; returns the unsubscribe function. */
  onDetect(listener: (detection: CameraDetection) => void): () => void;
  /** Called when the camera cannot be opened or fails while running; returns the unsubscribe function. */
  onError(listener: (error: Error) => void): () => void;
  /** Stops the camera and drops every listener; the controller is not used again. */
  dispose(): Promise<void>;
}

/** Makes camera controllers; the decoder is loaded when a camera first starts. */
export interface CameraScanner {
  createController(options: CameraControllerOptions): CameraController;
}
