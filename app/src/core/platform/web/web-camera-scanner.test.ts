// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CameraDetection } from '../camera-scanner';
import type { FrameDecoder } from './camera-decoder';
import type { FoundCode } from './camera-hand-over';
import { WebCameraController } from './web-camera-scanner';

/**
 * Keeps what the controller did to it: stop() flips readyState, which is how the tests see that
 * the camera was released, and constraints lists each torch request in order.
 */
class FakeTrack {
  readyState: 'live' | 'ended' = 'live';
  readonly constraints: unknown[] = [];
  constructor(private readonly torch: boolean) {}
  stop(): void {
    this.readyState = 'ended';
  }
  /**
   * Without a torch the key is absent, so toggleTorch returns before it reaches applyConstraints.
   */
  getCapabilities(): MediaTrackCapabilities & { torch?: boolean } {
    return this.torch ? { torch: true } : {};
  }
  async applyConstraints(constraints: unknown): Promise<void> {
    this.constraints.push(constraints);
  }
}

/** A media stream (the video element accepts nothing else) with one scriptable track. */
function fakeStream(torch: boolean): MediaStream & { track: FakeTrack } {
  const track = new FakeTrack(torch);
  const stream = new MediaStream() as MediaStream & { track: FakeTrack };
  // The own properties shadow the MediaStream methods, so the controller gets the fake track while
  // the object stays a real MediaStream for srcObject.
  return Object.assign(stream, {
    track,
    getTracks: () => [track],
    getVideoTracks: () => [track],
  }) as unknown as MediaStream & { track: FakeTrack };
}
type FakeStream = ReturnType<typeof fakeStream>;

/** getUserMedia that answers when the test says so. */
function stubCamera(options: { torch?: boolean; failure?: Error } = {}) {
  // The object returned below holds references to these two arrays, so they must be changed in
  // place; assigning a new array here would leave the tests looking at the old one.
  const camera = { streams: [] as FakeStream[], pending: [] as (() => void)[] };
  Object.defineProperty(navigator, 'mediaDevices', {
    configurable: true,
    value: {
      getUserMedia: () =>
        new Promise((resolve, reject) => {
          // Success or failure takes effect only when answer() runs, so a test can act while the
          // camera is still opening; streams then holds one entry per opened camera.
          camera.pending.push(() => {
            if (options.failure) return reject(options.failure);
            const stream = fakeStream(options.torch ?? false);
            camera.streams.push(stream);
            resolve(stream);
          });
        }),
    },
  });
  return {
    ...camera,
    /** Lets the waiting getUserMedia calls answer. */
    answer(): void {
      // splice(0) empties the queue as it hands it over, so a second answer() does not settle the
      // same requests again.
      for (const answer of camera.pending.splice(0)) answer();
    },
  };
}

/** A code found in the middle of the 640×480 frame, 200 frame pixels wide. */
function found(rawValue: string, format: FoundCode['format'], left = 220): FoundCode {
  // The first two corners run left to right, which makes isSeen take the scan line as horizontal.
  // With the default left the box spans 220 to 420 across and 200 to 280 down.
  return {
    rawValue,
    format,
    cornerPoints: [
      { x: left, y: 200 },
      { x: left + 200, y: 200 },
      { x: left + 200, y: 280 },
      { x: left, y: 280 },
    ],
  };
}
const ean13 = found('4607001771548', 'ean_13');
/**
 * What listeners receive: the hand-over keeps only text and format and drops the corner points.
 */
const handedEan13 = { rawValue: '4607001771548', format: 'ean_13' };

/** A decoder that finds the codes of `frames` in turn, the last one in every later frame. */
function decoderFinding(...frames: FoundCode[][]) {
  const calls: unknown[] = [];
  const decoder: FrameDecoder = {
    kind: 'zxing',
    async decode(_video, area) {
      calls.push(area);
      // The call is already counted here, so the first one reads index 0. With no frames given the
      // index is -1, and the fallback makes each frame an empty one.
      return frames[Math.min(calls.length, frames.length) - 1] ?? [];
    },
  };
  return { calls, load: async () => decoder };
}

async function settle(): Promise<void> {
  // Each zero timeout lets the queued promise steps run first, so five rounds give leftover
  // controller work a chance to show itself.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('WebCameraController', () => {
  beforeEach(() => {
    // Opening waits for play() before the controller counts as running, so it has to resolve. The
    // frame size below matters too: with a zero width or height no frame is decoded.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    // The fake camera's frames are 640×480.
    Object.defineProperty(HTMLVideoElement.prototype, 'videoWidth', { configurable: true, get: () => 640 });
    Object.defineProperty(HTMLVideoElement.prototype, 'videoHeight', { configurable: true, get: () => 480 });
  });
  afterEach(() => {
    vi.restoreAllMocks();
    // These getters were set with defineProperty, not with a spy, so restoreAllMocks does not
    // remove them.
    Reflect.deleteProperty(HTMLVideoElement.prototype, 'videoWidth');
    Reflect.deleteProperty(HTMLVideoElement.prototype, 'videoHeight');
  });

  // Each detection takes two agreeing frames, because the hand-over is reset after every one. The
  // pause is counted from after the listeners have run, so times taken inside a listener lie at
  // least 150 ms apart.
  it('waits out the detection pause between detections of a code left in front of the camera', async () => {
    const camera = stubCamera();
    const controller = new WebCameraController({ detectionTimeoutMs: 150 }, decoderFinding([ean13]).load);
    const times: number[] = [];
    const three = new Promise<void>((resolve) =>
      controller.onDetect((detection: CameraDetection) => {
        expect(detection.codes).toEqual([handedEan13]);
        times.push(performance.now());
        if (times.length === 3) resolve();
      }),
    );
    // start() calls getUserMedia before its first await, so the request is already queued when
    // answer() runs on the next line.
    const started = controller.start();
    camera.answer();
    await started;
    expect(controller.isRunning).toBe(true);
    await three;
    await controller.stop();
    for (let i = 1; i < times.length; i++)
      expect((times[i] ?? 0) - (times[i - 1] ?? 0)).toBeGreaterThanOrEqual(150);
    expect(camera.streams[0]?.track.readyState).toBe('ended');
  });

  it('a stop while the camera is opening releases it once it opens', async () => {
    const camera = stubCamera();
    const controller = new WebCameraController({ detectionTimeoutMs: 1000 }, decoderFinding([ean13]).load);
    const detections: CameraDetection[] = [];
    controller.onDetect((detection) => detections.push(detection));
    const started = controller.start();
    // Not awaited yet: stop() waits for the pending start, which in turn waits for answer(), so
    // awaiting it here would hang.
    const stopped = controller.stop();
    camera.answer();
    await Promise.all([started, stopped]);
    await settle();
    expect(controller.isRunning).toBe(false);
    // The stream arrives under an outdated session number, so the opening code stops its tracks
    // itself and never starts decoding.
    expect(camera.streams.map((stream) => stream.track.readyState)).toEqual(['ended']);
    expect(detections).toEqual([]);
  });

  it('starting twice opens the camera once', async () => {
    const camera = stubCamera();
    const controller = new WebCameraController({ detectionTimeoutMs: 1000 }, decoderFinding().load);
    const first = controller.start();
    // While the first start is pending this returns the same promise; the third call below finds
    // the camera running and resolves at once.
    const second = controller.start();
    camera.answer();
    await Promise.all([first, second]);
    await controller.start();
    expect(camera.streams).toHaveLength(1);
    await controller.dispose();
  });

  it('a camera that cannot be opened is reported and start still resolves', async () => {
    const camera = stubCamera({ failure: new DOMException('Permission denied', 'NotAllowedError') });
    const controller = new WebCameraController({ detectionTimeoutMs: 1000 }, decoderFinding().load);
    const errors: string[] = [];
    controller.onError((error) => errors.push(error.message));
    const started = controller.start();
    camera.answer();
    await started;
    // The failure reaches the error listeners instead of rejecting start(), so callers must listen
    // with onError to learn of it.
    expect([controller.isRunning, errors]).toEqual([false, ['Permission denied']]);
  });

  it('a decoder that fails to load is reported and the camera released', async () => {
    const camera = stubCamera();
    const controller = new WebCameraController({ detectionTimeoutMs: 1000 }, async () => {
      throw new Error('wasm missing');
    });
    const errors: string[] = [];
    controller.onError((error) => errors.push(error.message));
    const started = controller.start();
    camera.answer();
    await started;
    // The load error surfaces only after the camera has opened and been marked as running, so this
    // checks that both are undone.
    expect([controller.isRunning, errors, camera.streams[0]?.track.readyState]).toEqual([
      false,
      ['wasm missing'],
      'ended',
    ]);
  });

  it.each([
    { torch: true, after: true, constraints: [{ advanced: [{ torch: true }] }] },
    { torch: false, after: false, constraints: [] },
  ])('torch offered: $torch', async ({ torch, after, constraints }) => {
    const camera = stubCamera({ torch });
    const controller = new WebCameraController({ detectionTimeoutMs: 1000 }, decoderFinding().load);
    const started = controller.start();
    camera.answer();
    await started;
    // One toggle asks for the opposite of the current state, here on. The flag changes only after
    // the camera accepts the constraint, and stop() clears it.
    await controller.toggleTorch();
    expect([controller.isTorchOn, camera.streams[0]?.track.constraints]).toEqual([after, constraints]);
    await controller.stop();
    expect(controller.isTorchOn).toBe(false);
  });

  it('decodes the part of the frame the preview shows and a margin around it', async () => {
    const camera = stubCamera();
    const decoder = decoderFinding([ean13]);
    const controller = new WebCameraController({ detectionTimeoutMs: 1000 }, decoder.load);
    const host = document.createElement('div');
    // happy-dom does no layout, so the host needs a size by hand; a zero size would show the whole
    // frame. At 360×160 the scale is 360 / 640 = 0.5625, and 160 / 0.5625 gives 284 visible rows.
    vi.spyOn(host, 'clientWidth', 'get').mockReturnValue(360);
    vi.spyOn(host, 'clientHeight', 'get').mockReturnValue(160);
    const detach = controller.attachPreview(host, { fit: 'cover', quarterTurns: 0 });
    expect(host.querySelector('video')).not.toBeNull();
    const detected = new Promise<void>((resolve) => controller.onDetect(() => resolve()));
    const started = controller.start();
    camera.answer();
    await started;
    await detected;
    await controller.stop();
    // Shown: rows 98 to 382; the margin adds 28 rows on either side (the frame's width is all shown).
    expect(decoder.calls[0]).toEqual({ x: 0, y: 70, width: 640, height: 340 });
    detach();
    expect(host.querySelector('video')).toBeNull();
  });

  it('hands over nothing for a frame with two texts at one place, then a code once two frames agree', async () => {
    const camera = stubCamera();
    // Spans 260 to 460 across on the same rows as the right code's 220 to 420, so the boxes
    // overlap while the texts differ.
    const misread = found('4600000000007', 'ean_13', 260);
    // Frames: the misread beside the right code (twice), then the right code alone.
    const decoder = decoderFinding([misread, ean13], [ean13, misread], [ean13]);
    // The long pause keeps a fifth decode from happening between the detection and stop(), which
    // the exact call count relies on.
    const controller = new WebCameraController({ detectionTimeoutMs: 1000 }, decoder.load);
    const detections: CameraDetection[] = [];
    const detected = new Promise<void>((resolve) =>
      controller.onDetect((detection) => {
        detections.push(detection);
        resolve();
      }),
    );
    const started = controller.start();
    camera.answer();
    await started;
    await detected;
    await controller.stop();
    // The third frame is the first to hold the code alone; the fourth agrees with it.
    expect([detections, decoder.calls.length]).toEqual([[{ codes: [handedEan13] }], 4]);
  });
});
