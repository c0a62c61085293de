/*
 * Checks how key releases become scanned codes, at two levels. The table cases drive the collector
 * through a fake keyboard with its own clock, so the pauses are exact and no test really waits.
 * The web cases check the translation of browser key events and the subscription to them, using
 * plain event targets in place of a page.
 */
import { describe, expect, it } from 'vitest';
import { FakeKeyboardWedge } from './fake/fake-scanning';
import { listenForWedgeCodes } from './keyboard-wedge';
import { hardwareKeyOf, WebKeyboardWedge } from './web/web-keyboard-wedge';

/** Keys as (character or '\n' for Enter or null, gap before it in ms). */
function collect(keys: [string | null, number][]): string[] {
  // The fake clock starts at 0 and each gap is added before its key is released, so gaps of 0, 40
  // and 40 give times 0, 40 and 80.
  const wedge = new FakeKeyboardWedge();
  const codes: string[] = [];
  listenForWedgeCodes(wedge, (text) => codes.push(text));
  for (const [character, gap] of keys) wedge.release(character, gap);
  return codes;
}

describe('wedge collection', () => {
  // The limit is strict and runs from the previous key of any kind. Gaps of exactly 100 keep '12',
  // since 100 > 100 is false, while 101 before '3' drops '12' and leaves '3'. In the bridging case
  // 'a' is at 0 and 'B' at 160, but the silent key at 80 keeps each gap at 80, so 'aB' survives.
  it.each([
    {
      name: 'three characters and Enter under 100 ms apart',
      keys: [
        ['1', 0],
        ['2', 40],
        ['3', 40],
        ['\n', 40],
      ],
      codes: ['123'],
    },
    {
      name: 'a pause over 100 ms after the second character',
      keys: [
        ['1', 0],
        ['2', 40],
        ['3', 101],
        ['\n', 40],
      ],
      codes: ['3'],
    },
    {
      name: 'a pause over 100 ms before Enter',
      keys: [
        ['1', 0],
        ['2', 40],
        ['3', 40],
        ['\n', 101],
      ],
      codes: [],
    },
    {
      name: 'a pause of exactly 100 ms',
      keys: [
        ['1', 0],
        ['2', 100],
        ['\n', 100],
      ],
      codes: ['12'],
    },
    {
      name: 'a key without a character bridging a pause',
      keys: [
        ['a', 0],
        [null, 80],
        ['B', 80],
        ['\n', 20],
      ],
      codes: ['aB'],
    },
    { name: 'Enter alone', keys: [['\n', 0]], codes: [] },
    {
      name: 'two scans in a row',
      keys: [
        ['1', 0],
        ['\n', 10],
        ['2', 10],
        ['\n', 10],
      ],
      codes: ['1', '2'],
    },
  ] as { name: string; keys: [string | null, number][]; codes: string[] }[])('$name', ({ keys, codes }) => {
    expect(collect(keys)).toEqual(codes);
  });

  it('stops collecting when unsubscribed', () => {
    const wedge = new FakeKeyboardWedge();
    const codes: string[] = [];
    const stop = listenForWedgeCodes(wedge, (text) => codes.push(text));
    stop();
    wedge.scan('123');
    // The listener count shows that the subscription itself is gone, which an empty code list
    // alone would not prove.
    expect([codes, wedge.listenerCount]).toEqual([[], 0]);
  });
});

describe('WebKeyboardWedge', () => {
  // The emoji is one character but two UTF-16 units, so a plain length check of 1 would wrongly
  // treat it as a named key such as Shift.
  it.each([
    { key: 'a', character: 'a', isEnter: false },
    { key: '😀', character: '😀', isEnter: false },
    { key: 'Enter', character: null, isEnter: true },
    { key: 'Shift', character: null, isEnter: false },
    { key: 'ArrowDown', character: null, isEnter: false },
  ])('key "$key"', ({ key, character, isEnter }) => {
    expect(hardwareKeyOf({ key, timeStamp: 12 })).toEqual({ character, isEnter, time: 12 });
  });

  it('hears key releases in the capture phase even when a handler stops them', () => {
    const window = new EventTarget();
    const field = new EventTarget();
    // The field's handler stops the event before the window's bubbling listeners could see it.
    field.addEventListener('keyup', (event) => event.stopPropagation());
    const wedge = new WebKeyboardWedge(window);
    const keys: string[] = [];
    const stop = wedge.onKeyUp((key) => keys.push(key.character ?? (key.isEnter ? '⏎' : '?')));
    // A plain Event has no `key`, so it is attached to the object before dispatch.
    for (const key of ['4', '6', 'Enter']) window.dispatchEvent(Object.assign(new Event('keyup'), { key }));
    stop();
    // Sent after unsubscribing, so '0' must be absent from the expected keys.
    window.dispatchEvent(Object.assign(new Event('keyup'), { key: '0' }));
    expect(keys).toEqual(['4', '6', '⏎']);
  });
});
