/*
 * Pins down when a code found in camera frames is handed over, by feeding hand-made frames to a
 * hand-over and comparing what each call returns. The helpers place a code's corners in frame
 * pixels, so no camera or decoder runs. The table covers agreement between frames, the window's
 * limits and conflicting texts; the tests after it cover the printed form of UPCs and the reset.
 */
import { describe, expect, it } from 'vitest';
import { CodeHandOver, type FoundCode } from './camera-hand-over';

/** The visible window: frame pixels 80 to 560 across, 0 to 480 down; corners may stray 8 pixels. */
const visible = { x: 80, y: 0, width: 480, height: 480 };
const tolerance = 8;

/**
 * The corners run clockwise from the top left, so the first edge is the scan line of a 1D code
 * read left to right. The default rows, 200 to 260, lie well inside the window, so a case that
 * gives only left and right tests the horizontal limits alone.
 */
function at(
  rawValue: string,
  format: FoundCode['format'],
  left: number,
  right: number,
  top = 200,
  bottom = 260,
): FoundCode {
  return {
    rawValue,
    format,
    cornerPoints: [
      { x: left, y: top },
      { x: right, y: top },
      { x: right, y: bottom },
      { x: left, y: bottom },
    ],
  };
}

/** A 1D code read upwards (turned a quarter): its scan line runs down the frame. */
function upright(rawValue: string, top: number, bottom: number, left = 200, right = 260): FoundCode {
  // Starting at the bottom left makes the first edge run upwards, so top and bottom are the ends
  // of the scan line, and left and right bound the bars.
  return {
    rawValue,
    format: 'code_128',
    cornerPoints: [
      { x: left, y: bottom },
      { x: left, y: top },
      { x: right, y: top },
      { x: right, y: bottom },
    ],
  };
}

const EAN = '4607001771548';
const ean = (left = 200, right = 400) => at(EAN, 'ean_13', left, right);
/**
 * By default this code starts 20 pixels right of where the EAN ends, so both can share a frame
 * without a conflict.
 */
const qr = (left = 420, right = 480) => at('https://x.test/1', 'qr_code', left, right);

/** Texts handed over for each frame in turn by one hand-over. */
function handedOver(frames: FoundCode[][]): (string | null)[][] {
  // One instance takes all the frames because it remembers the previous one; with a fresh instance
  // per frame no 1D code would be handed over.
  const handOver = new CodeHandOver();
  return frames.map((frame) => handOver.take(frame, visible, tolerance).map((code) => code.rawValue));
}

describe('CodeHandOver', () => {
  // With the tolerance the window spans 72 to 568 across and -8 to 488 down. Across its bars a 1D
  // code need only show enough: rows 470 to 530 leave 10 pixels inside and pass, rows -60 to 7
  // leave 7 and fail. Refused 1D frames come in pairs, so that the empty result is due to the
  // position and not to a first sighting.
  it.each([
    {
      name: 'a 1D code once a second frame agrees',
      frames: [[ean()], [ean()], [ean()]],
      handed: [[], [EAN], [EAN]],
    },
    { name: 'a 2D code at once', frames: [[qr()]], handed: [['https://x.test/1']] },
    {
      name: 'a 1D code only from two frames in a row',
      frames: [[ean()], [], [ean()], [qr()], [ean()], [ean()]],
      handed: [[], [], [], ['https://x.test/1'], [], [EAN]],
    },
    {
      name: 'a code whose corners stray up to the tolerance past the window',
      frames: [[ean(72, 300)], [ean(72, 300)], [ean(300, 568)], [ean(300, 568)]],
      handed: [[], [EAN], [EAN], [EAN]],
    },
    {
      name: 'no code reaching further out (half outside)',
      frames: [
        [ean(71, 300)],
        [ean(71, 300)],
        [ean(500, 620)],
        [ean(500, 620)],
        [at('x', 'qr_code', 530, 590)],
      ],
      handed: [[], [], [], [], []],
    },
    {
      name: 'a 1D code whose bars run past the window at the top and bottom, show a little in it, or were read on one line',
      frames: [
        [at(EAN, 'ean_13', 200, 400, -40, 520)],
        [at(EAN, 'ean_13', 200, 400, 470, 530)],
        [at(EAN, 'ean_13', 200, 400, 240, 240)],
      ],
      handed: [[], [EAN], [EAN]],
    },
    {
      name: 'no 1D code above the window or peeking into it by less than the tolerance, nor a 2D one reaching past its top',
      frames: [
        [at(EAN, 'ean_13', 200, 400, -60, -9)],
        [at(EAN, 'ean_13', 200, 400, -60, -9)],
        [at(EAN, 'ean_13', 200, 400, -60, 7)],
        [at(EAN, 'ean_13', 200, 400, -60, 7)],
        [at('q', 'qr_code', 200, 260, -9, 50)],
      ],
      handed: [[], [], [], [], []],
    },
    {
      name: 'a turned 1D code by its ends along its scan line',
      frames: [
        [upright('C128', -8, 488)],
        [upright('C128', -8, 488)],
        [upright('C128', -9, 300)],
        [upright('C128', -9, 300)],
        [upright('C128', 100, 300, 40, 90)],
        [upright('C128', 100, 300, 40, 90)],
      ],
      handed: [[], ['C128'], [], [], [], ['C128']],
    },
    {
      name: 'nothing from a frame with two texts at one place, and the next frame starts afresh',
      frames: [[ean()], [ean(), at('4600000000007', 'ean_13', 250, 420)], [ean()], [ean()]],
      handed: [[], [], [], [EAN]],
    },
    {
      name: 'a 2D code beside a 1D one',
      frames: [
        [qr(), ean()],
        [ean(), qr()],
      ],
      handed: [['https://x.test/1'], [EAN, 'https://x.test/1']],
    },
    {
      name: 'one code found twice at one place as one',
      frames: [[ean(), ean(202, 398)], [ean()]],
      handed: [[], [EAN]],
    },
    {
      name: 'no code without corners',
      frames: [
        [{ rawValue: EAN, format: 'ean_13', cornerPoints: [] }],
        [{ rawValue: 'q', format: 'qr_code', cornerPoints: [] }],
      ],
      handed: [[], []],
    },
  ] as { name: string; frames: FoundCode[][]; handed: string[][] }[])(
    'hands over $name',
    ({ frames, handed }) => {
      expect(handedOver(frames)).toEqual(handed);
    },
  );

  // Both codes arrive as 13 digits. The UPC-A drops one leading zero; the UPC-E also folds 0 12345
  // 00006 5 into 0 123456 5.
  it('hands over UPCs as printed and compares them so across frames', () => {
    const handOver = new CodeHandOver();
    const upcE = at('0012345000065', 'upc_e', 200, 300);
    const upcA = at('0036000291452', 'upc_a', 320, 500);
    expect(handOver.take([upcE, upcA], visible, tolerance)).toEqual([]);
    expect(handOver.take([upcE, upcA], visible, tolerance)).toEqual([
      { rawValue: '01234565', format: 'upc_e' },
      { rawValue: '036000291452', format: 'upc_a' },
    ]);
  });

  it('after a reset a 1D code must be seen twice again', () => {
    const handOver = new CodeHandOver();
    handOver.take([ean()], visible, tolerance);
    handOver.reset();
    // Array elements are evaluated left to right, so the first result belongs to the first frame
    // after the reset.
    expect([handOver.take([ean()], visible, tolerance), handOver.take([ean()], visible, tolerance)]).toEqual([
      [],
      [{ rawValue: EAN, format: 'ean_13' }],
    ]);
  });
});
