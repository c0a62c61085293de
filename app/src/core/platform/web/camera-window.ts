import type { CameraPreviewOptions } from '../camera-scanner';

/** A rectangle of the camera frame, in frame pixels. */
export interface FrameRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * The part of a frame that a host of the given size shows: under 'cover' the centred crop that
 * fills the host (the frame turned by the quarter turns first), under 'contain' the whole frame.
 */
export function visibleFrameRect(
  frameWidth: number,
  frameHeight: number,
  hostWidth: number,
  hostHeight: number,
  options: CameraPreviewOptions,
): FrameRect {
  const whole = { x: 0, y: 0, width: frameWidth, height: frameHeight };
  if (options.fit === 'contain' || hostWidth <= 0 || hostHeight <= 0 || frameWidth <= 0 || frameHeight <= 0) {
    return whole;
  }
  const sideways = options.quarterTurns % 2 === 1;
  // Host sides measured along the frame's own axes.
  const alongWidth = sideways ? hostHeight : hostWidth;
  const alongHeight = sideways ? hostWidth : hostHeight;
  const scale = Math.max(alongWidth / frameWidth, alongHeight / frameHeight);
  const width = Math.min(frameWidth, Math.round(alongWidth / scale));
  const height = Math.min(frameHeight, Math.round(alongHeight / scale));
  return {
    x: Math.floor((frameWidth - width) / 2),
    y: Math.floor((frameHeight - height) / 2),
    width,
    height,
  };
}
