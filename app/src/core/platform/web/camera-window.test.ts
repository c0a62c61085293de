import { describe, expect, it } from 'vitest';
import { visibleFrameRect } from './camera-window';

describe('visibleFrameRect', () => {
  it.each([
    // A 640×480 frame in a wide, short strip (a quarter of a phone screen): the middle band of rows.
    { frame: [640, 480], host: [360, 160], turns: 0, rect: { x: 0, y: 98, width: 640, height: 284 } },
    // A tall host crops the sides.
    { frame: [640, 480], host: [300, 600], turns: 0, rect: { x: 200, y: 0, width: 240, height: 480 } },
    // Turned a quarter, the host's width runs along the frame's height.
    { frame: [640, 480], host: [480, 640], turns: 1, rect: { x: 0, y: 0, width: 640, height: 480 } },
    { frame: [640, 480], host: [360, 160], turns: 3, rect: { x: 213, y: 0, width: 213, height: 480 } },
    { frame: [640, 480], host: [640, 480], turns: 2, rect: { x: 0, y: 0, width: 640, height: 480 } },
  ] as const)('cover, frame $frame, host $host, $turns turns', ({ frame, host, turns, rect }) => {
    expect(
      visibleFrameRect(frame[0], frame[1], host[0], host[1], { fit: 'cover', quarterTurns: turns }),
    ).toEqual(rect);
  });

  it('contain and an unsized host show the whole frame', () => {
    const whole = { x: 0, y: 0, width: 640, height: 480 };
    expect(visibleFrameRect(640, 480, 360, 160, { fit: 'contain', quarterTurns: 0 })).toEqual(whole);
    expect(visibleFrameRect(640, 480, 0, 0, { fit: 'cover', quarterTurns: 0 })).toEqual(whole);
  });
});
