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

/** How far the decoded window reaches past each side of the visible one, as a share of that side. */
const DECODE_MARGIN = 0.1;

/**
 * The visible window enlarged by the margin on every side, within the frame: a code the worker sees
 * whole keeps its quiet zone and its outer bars even where they lie a little outside the window.
 */
export function decodeFrameRect(visible: FrameRect, frameWidth: number, frameHeight: number): FrameRect {
  const dx = Math.round(visible.width * DECODE_MARGIN);
  const dy = Math.round(visible.height * DECODE_MARGIN);
  const x = Math.max(0, visible.x - dx);
  const y = Math.max(0, visible.y - dy);
  return {
    x,
    y,
    width: Math.min(frameWidth, visible.x + visible.width + dx) - x,
    height: Math.min(frameHeight, visible.y + visible.height + dy) - y,
  };
}

/** Frame pixels per host pixel along the frame's width (1 without a sized host). */
export function framePixelsPerHostPixel(
  visible: FrameRect,
  hostWidth: number,
  hostHeight: number,
  options: CameraPreviewOptions,
): number {
  const along = options.quarterTurns % 2 === 1 ? hostHeight : hostWidth;
  return along > 0 ? visible.width / along : 1;
}
