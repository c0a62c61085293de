import type { CameraCodeFormat, DetectedCode } from '../camera-scanner';
import type { FrameRect } from './camera-window';
import { printedCodeForm } from './printed-code-form';

export interface FramePoint {
  readonly x: number;
  readonly y: number;
}

/** A code the decoder found, with its corners in frame pixels. */
export interface FoundCode extends DetectedCode {
  readonly cornerPoints: readonly FramePoint[];
}

/** Two-dimensional codes carry error correction; a one-frame misread of them is not a worry. */
const selfChecking = new Set<CameraCodeFormat | 'unknown'>(['aztec', 'data_matrix', 'pdf417', 'qr_code']);

interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

function boxOf(points: readonly FramePoint[]): Box {
  const xs = points.map((p) => p.x);
  const ys = points.map((p) => p.y);
  return { left: Math.min(...xs), top: Math.min(...ys), right: Math.max(...xs), bottom: Math.max(...ys) };
}

function overlap(a: Box, b: Box): boolean {
  return a.left <= b.right && b.left <= a.right && a.top <= b.bottom && b.top <= a.bottom;
}

function within(low: number, high: number, start: number, length: number, tolerance: number): boolean {
  return low >= start - tolerance && high <= start + length + tolerance;
}

/** Whether the stretch low..high shows in the window's start..start+length by `tolerance` or all of itself. */
function showsIn(low: number, high: number, start: number, length: number, tolerance: number): boolean {
  const shown = Math.min(high, start + length) - Math.max(low, start);
  return shown >= 0 && shown >= Math.min(tolerance, high - low);
}

/**
 * Whether the worker sees the code: a two-dimensional one with every corner in the window; a
 * one-dimensional one with both ends in it along its scan line and its bars showing in it (bars
 * running past the window's top and bottom still show every bar, as they did undecoded).
 */
function isSeen(code: FoundCode, window: FrameRect, tolerance: number): boolean {
  const points = code.cornerPoints;
  const [first, second] = points;
  if (!first || !second) return false;
  const box = boxOf(points);
  const xsInside = within(box.left, box.right, window.x, window.width, tolerance);
  const ysInside = within(box.top, box.bottom, window.y, window.height, tolerance);
  if (selfChecking.has(code.format)) return xsInside && ysInside;
  // The first two corners run along the scan line.
  const horizontal = Math.abs(second.x - first.x) >= Math.abs(second.y - first.y);
  return horizontal
    ? xsInside && showsIn(box.top, box.bottom, window.y, window.height, tolerance)
    : ysInside && showsIn(box.left, box.right, window.x, window.width, tolerance);
}

const keyOf = (code: DetectedCode) => `${code.format}\u0000${code.rawValue}`;

/**
 * Decides which codes of a decoded frame reach the listeners. A code is handed over only when the
 * worker sees it in the visible window (give or take `tolerance` frame pixels), so a neighbouring
 * label outside it is never read; a frame holding different texts at overlapping
 * places (a misread beside the right code) hands over nothing; and a one-dimensional code, which
 * a single misread bar can turn into another valid code, only once two decoded frames in a row agree.
 */
export class CodeHandOver {
  /** One-dimensional codes of the frame decoded last. */
  #previous = new Set<string>();

  take(found: readonly FoundCode[], visible: FrameRect, tolerance: number): DetectedCode[] {
    const seen = found
      .filter((code) => code.rawValue !== null && isSeen(code, visible, tolerance))
      .map((code) => ({
        code: printedCodeForm({ rawValue: code.rawValue, format: code.format }),
        box: boxOf(code.cornerPoints),
      }));
    const codes: DetectedCode[] = [];
    const boxes: Box[] = [];
    for (const { code, box } of seen) {
      const clash = seen.find((other) => other.code.rawValue !== code.rawValue && overlap(other.box, box));
      if (clash) {
        this.#previous.clear();
        return [];
      }
      // The same code found twice (an inverted or turned pass) is one code.
      const twice = codes.some((taken, i) => keyOf(taken) === keyOf(code) && overlap(boxes[i] as Box, box));
      if (twice) continue;
      codes.push(code);
      boxes.push(box);
    }
    const previous = this.#previous;
    this.#previous = new Set(codes.filter((code) => !selfChecking.has(code.format)).map(keyOf));
    return codes.filter((code) => selfChecking.has(code.format) || previous.has(keyOf(code)));
  }

  /** Forgets the frame decoded last; after a hand-over a code must be seen twice again. */
  reset(): void {
    this.#previous.clear();
  }
}
