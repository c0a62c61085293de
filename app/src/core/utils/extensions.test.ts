/*
 * Covers small helpers with tables of inputs and expected results: enum lookup, numbers, strings,
 * hashing, maps, lists, colors, borders, update messages, grid scrolling and icon styles. Node's
 * own SHA-256 is the reference for the digests. The clock and the frame scheduler are passed in as
 * functions where a test has to control them. Several cases also check that the input object is
 * left unchanged or returned as the same object.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { CameraRotation } from '../enums/camera-rotation';
import { CameraSize } from '../enums/camera-size';
import { DocumentStatus } from '../enums/document-status';
import type { OtaEvent } from '../platform/ota-event';
import { BorderExtension } from './border-extension';
import { ColorExtension, ColorFormatError } from './color-extension';
import { DataGridControllerExtension } from './data-grid-scroll';
import { DateTime } from './date-time';
import { EnumUtil } from './enum-util';
import { ListExtension } from './list-extension';
import { MapExtensions } from './map-extensions';
import { NumExtension } from './num-extension';
import { OtaEventExtension } from './ota-event-extension';
import { sha256Fallback, sha256Hex } from './sha256';
import { StringExtension } from './string-extension';
import { svgIconStyle } from './svg-icon';

describe('EnumUtil', () => {
  // A label without a dot stays whole: lastIndexOf gives -1, so the slice starts at 0. These calls
  // run while the table is built, so an exception here would break collection of the tests rather
  // than fail one row.
  it.each([
    [EnumUtil.enumToString(DocumentStatus, 'PROCESS'), 'process'],
    [EnumUtil.enumToString(CameraSize, 'x1'), 'обычный'],
    [EnumUtil.enumToString(CameraRotation, 'rotate90'), 'поворот на 90°'],
  ])('enumToString gives %s', (actual, expected) => {
    expect(actual).toBe(expected);
  });

  // The lookup compares text forms, not member names. "x1" therefore finds nothing in CameraSize,
  // while its label finds x1 in any letter case.
  it.each([
    [CameraSize, 'x1', null],
    [CameraSize, 'ОБЫЧНЫЙ', 'x1'],
    [CameraSize, 'Большой', 'x3'],
    [CameraSize, null, null],
    [CameraSize, undefined, null],
    [DocumentStatus, 'Process', 'PROCESS'],
    [DocumentStatus, 'unknown', null],
  ] as const)('fromStringOrNull(%s, %s) is %s', (enumeration, text, expected) => {
    // The cast only lets enumerations of different member types share one table; it changes
    // nothing at run time.
    expect(EnumUtil.fromStringOrNull(enumeration as typeof DocumentStatus, text)).toBe(expected);
  });

  it('fromString throws when nothing matches', () => {
    expect(EnumUtil.fromString(DocumentStatus, 'done')).toBe('DONE');
    expect(() => EnumUtil.fromString(CameraSize, 'x2')).toThrow();
  });
});

describe('NumExtension', () => {
  // toBe compares with Object.is, which tells -0 from 0 and accepts NaN as itself. The -0 row thus
  // demands a positive zero, and 0.1 + 0.2 must keep its floating-point error.
  it.each([
    [3, true, 3],
    [2.5, false, 2.5],
    [-4, true, -4],
    [-0, true, 0],
    [0.1 + 0.2, false, 0.1 + 0.2],
    [Number.NaN, false, Number.NaN],
    [Number.POSITIVE_INFINITY, false, Number.POSITIVE_INFINITY],
  ])('%d: whole %s, rounds to %d', (value, whole, rounded) => {
    expect(NumExtension.isWhole(value)).toBe(whole);
    expect(NumExtension.roundIfWhole(value)).toBe(rounded);
  });

  it('prints a whole quantity without a fraction', () => {
    expect(String(NumExtension.roundIfWhole(5.0))).toBe('5');
    expect(String(NumExtension.roundIfWhole(-0))).toBe('0');
  });
});

describe('StringExtension', () => {
  // Only the first letter is raised and the rest keeps its case. The last row starts with a
  // character made of two UTF-16 units, which must come back intact.
  it.each([
    ['', ''],
    ['abc', 'Abc'],
    ['привет мир', 'Привет мир'],
    ['1a', '1a'],
    ['ABC', 'ABC'],
    ['𝒶bc', '𝒶bc'],
  ])('capitalize(%j) is %j', (text, expected) => {
    expect(StringExtension.capitalize(text)).toBe(expected);
  });

  // The whole text must be the identifier: a leading space or a trailing line break rules it out,
  // letter case does not. The third row is one digit short.
  it.each([
    ['0f8fad5b-d9cb-469f-a165-70867728950e', true],
    ['0F8FAD5B-D9CB-469F-A165-70867728950E', true],
    ['0f8fad5b-d9cb-469f-a165-70867728950', false],
    ['0f8fad5bd9cb469fa16570867728950e', false],
    [' 0f8fad5b-d9cb-469f-a165-70867728950e', false],
    ['0f8fad5b-d9cb-469f-a165-70867728950e\n', false],
    ['g f8fad5b-d9cb-469f-a165-70867728950e', false],
  ])('isGuid(%j) is %s', (text, expected) => {
    expect(StringExtension.isGuid(text)).toBe(expected);
  });

  it('encodes with the proof-of-origin text of the build', async () => {
    // The digest covers the input followed directly by the origin text, with no separator. The
    // call with one argument uses the default text; a second argument replaces it.
    const expected = createHash('sha256')
      .update('FAKE-TERMINAL-SN0001korvina-demo-origin', 'utf8')
      .digest('hex');
    expect(await StringExtension.encode('FAKE-TERMINAL-SN0001')).toBe(expected);
    expect(await StringExtension.encode('Ёлка', 'proof')).toBe(
      createHash('sha256').update('Ёлкаproof', 'utf8').digest('hex'),
    );
  });

  // SHA-256 pads with one marker byte and an 8-byte length up to a multiple of 64. So 55 bytes
  // still fit one block (55 + 9 = 64) and 56 need a second; 119 and 120 sit on the same edge for
  // two and three blocks.
  it.each([0, 1, 55, 56, 63, 64, 65, 119, 120, 1000])(
    'plain SHA-256 matches for %i bytes',
    async (length) => {
      // "я" takes two bytes in UTF-8, so the text has exactly `length` bytes: for 55, 27 letters
      // give 54 and one "x" completes it.
      const text = 'я'.repeat(Math.floor(length / 2)) + 'x'.repeat(length % 2);
      const bytes = new TextEncoder().encode(text);
      const expected = createHash('sha256').update(bytes).digest('hex');
      expect(Buffer.from(sha256Fallback(bytes)).toString('hex')).toBe(expected);
      expect(await sha256Hex(text)).toBe(expected);
    },
  );
});

describe('MapExtensions', () => {
  // A fixed clock lets toBe check that the filled fields hold the very object it returned.
  const now = DateTime.local(2026, 3, 5, 10, 30);
  it('fills id, createdAt and updatedAt only where missing or null, keeping the key order', () => {
    const source = { guid: 'g', id: 7 };
    const filled = MapExtensions.withDefaults(source, () => now);
    expect(Object.keys(filled)).toEqual(['guid', 'id', 'createdAt', 'updatedAt']);
    expect(filled.id).toBe(7);
    expect(filled.createdAt).toBe(now);
    expect(filled.updatedAt).toBe(now);
    expect(source).toEqual({ guid: 'g', id: 7 });

    // A null id is replaced but keeps its place at the front, because assigning to an existing key
    // does not move it. createdAt stays 5: a present value is not checked for its type.
    const kept = MapExtensions.withDefaults({ id: null, createdAt: 5, guid: 'g' }, () => now);
    expect(Object.keys(kept)).toEqual(['id', 'createdAt', 'guid', 'updatedAt']);
    expect(kept).toMatchObject({ id: 0, createdAt: 5 });
  });

  it('uses the current local time by default', () => {
    const filled = MapExtensions.withDefaults({});
    expect(filled.createdAt).toBeInstanceOf(DateTime);
    expect((filled.createdAt as DateTime).isUtc).toBe(false);
  });

  it('sets and removes keys on copies', () => {
    const map = { a: 1, expDate: 2, b: 3 };
    expect(Object.keys(MapExtensions.withKey(map, 'a', 9))).toEqual(['a', 'expDate', 'b']);
    expect(MapExtensions.withKey(map, 'isSaved', true)).toEqual({ a: 1, expDate: 2, b: 3, isSaved: true });
    expect(MapExtensions.removeKey(map, true)).toEqual({ a: 1, b: 3 });
    // With the flag off the very same object comes back, not a copy.
    expect(MapExtensions.removeKey(map, false)).toBe(map);
    expect(map).toEqual({ a: 1, expDate: 2, b: 3 });
  });
});

describe('ListExtension.getChangedItem', () => {
  const a = { id: 1 };
  const list = [a, { id: 2 }];
  // The result comes from the new list, so the changed case gives id 2, not 9. Removed elements go
  // unnoticed because the loop ends with the new list, and an empty previous list gives null
  // rather than the first element.
  it.each([
    ['an added element', [a, { id: 2 }, { id: 3 }], [a, { id: 2 }], { id: 3 }],
    ['a changed element', [a, { id: 2 }], [a, { id: 9 }], { id: 2 }],
    ['an empty previous list', [a], [], null],
    ['equal lists', [a, { id: 2 }], [{ id: 1 }, { id: 2 }], null],
    ['a shorter list', [a], [a, { id: 2 }], null],
  ])('%s', (_name, next, previous, expected) => {
    expect(ListExtension.getChangedItem(next, previous)).toEqual(expected);
  });

  it('gives nothing for the same list', () => {
    expect(ListExtension.getChangedItem(list, list)).toBeNull();
  });

  it('compares records by value', () => {
    // Each row carries its own `equals` closure, and two functions are equal only by identity.
    // Compared key by key, row(1) would already differ and the result would be 1; calling `equals`
    // moves on to row(2).
    const row = (fact: number) => ({ fact, equals: (o: unknown) => (o as { fact: number }).fact === fact });
    expect(ListExtension.getChangedItem([row(1), row(2)], [row(1), row(3)])?.fact).toBe(2);
  });
});

describe('ColorExtension', () => {
  // Six digits mean full opacity, 255. With eight, the first pair is the alpha, so 80 gives 128;
  // the "#" is optional.
  it.each([
    ['#FF0000', 255, 255, 0, 0],
    ['FF0000', 255, 255, 0, 0],
    ['80FF0000', 128, 255, 0, 0],
    ['#80FF0000', 128, 255, 0, 0],
    ['#2196f3', 255, 0x21, 0x96, 0xf3],
  ])('fromHex(%s) is a %i r%i g%i b%i', (text, alpha, red, green, blue) => {
    const color = ColorExtension.fromHex(text);
    expect([color.alpha, color.red, color.green, color.blue]).toEqual([alpha, red, green, blue]);
  });

  it.each(['', '#', 'red', '#GG0000', '123456789'])('fromHex(%j) is an error', (text) => {
    expect(() => ColorExtension.fromHex(text)).toThrow(ColorFormatError);
  });

  it('gives CSS and a source-in filter', () => {
    const color = ColorExtension.fromHex('80FF0000');
    // CSS wants alpha from 0 to 1: 128 / 255 is 0.50196, rounded to three places.
    expect(color.css).toBe('rgba(255, 0, 0, 0.502)');
    expect(ColorExtension.filter(color)).toEqual({ color, blendMode: 'srcIn' });
  });
});

describe('BorderExtension.copyWith', () => {
  const border = BorderExtension.all({ color: '#E9E9E9', width: 1.5 });
  it.each([
    [{ color: '#2196F3' }, { color: '#2196F3', width: 1.5 }],
    [{ width: 3 }, { color: '#E9E9E9', width: 3 }],
    [{}, { color: '#E9E9E9', width: 1.5 }],
  ])('%j', (changes, side) => {
    expect(BorderExtension.copyWith(border, changes)).toEqual(BorderExtension.all(side));
  });

  it('changes every side, whatever each was', () => {
    // The left side starts with its own width, so the copy must take the new color there and still
    // keep 4, not the 1.5 of the other sides.
    const mixed = { ...border, left: { color: '#000000', width: 4 } };
    const copy = BorderExtension.copyWith(mixed, { color: '#FFFFFF' });
    expect(copy.left).toEqual({ color: '#FFFFFF', width: 4 });
    expect(BorderExtension.css(copy).borderLeft).toBe('4px solid #FFFFFF');
  });
});

describe('OtaEventExtension.format', () => {
  // Null means there is no text to show. A download without a percentage falls under this too,
  // whether its value is null or absent.
  it.each<[OtaEvent, string | null]>([
    [{ status: 'downloading', value: '42' }, 'Загрузка: 42%'],
    [{ status: 'downloading', value: null }, null],
    [{ status: 'downloading' }, null],
    [{ status: 'installing' }, 'Установка'],
    [{ status: 'permissionNotGrantedError' }, 'Нет разрешения'],
    [{ status: 'downloadError', value: 'x' }, null],
    [{ status: 'canceled' }, null],
  ])('%j', (event, text) => {
    expect(OtaEventExtension.format(event)).toBe(text);
  });
});

describe('DataGridControllerExtension.myScrollToRow', () => {
  const rows = [{ id: 1 }, { id: 2 }, { id: 3 }];
  it.each([
    ['a row in the list', { id: 3 }, [2]],
    ['a row not in the list', { id: 9 }, []],
    ['no row', null, []],
  ])('%s', (_name, row, scrolls) => {
    const scrolled: number[] = [];
    const frames: (() => void)[] = [];
    // The last argument schedules the work. Collecting the callbacks instead of running them lets
    // the test prove that no scroll happens before the frame.
    DataGridControllerExtension.myScrollToRow({ scrollToIndex: (i) => scrolled.push(i) }, rows, row, (run) =>
      frames.push(run),
    );
    expect(scrolled).toEqual([]);
    // The row `{ id: 3 }` is a new object, so finding index 2 relies on comparison by value.
    for (const run of frames) run();
    expect(scrolled).toEqual(scrolls);
  });
});

describe('svg icon', () => {
  it('tints through a mask of the icon and otherwise draws it as it is', () => {
    // The color becomes the background and the icon its mask, so only the icon's shape is painted.
    // Hex 21, 96 and F3 are 33, 150 and 243, and six digits give alpha 1.
    const tinted = svgIconStyle('assets/svg/add.svg', ColorExtension.fromHex('#2196F3'), 20);
    expect(tinted).toMatchObject({ width: 20, height: 20, backgroundColor: 'rgba(33, 150, 243, 1)' });
    expect(tinted.mask).toBe('url("/assets/svg/add.svg") center / contain no-repeat');
    // Without a color the icon itself is the background image and keeps its own colors.
    const plain = svgIconStyle('assets/svg/add.svg', null, 16);
    expect(plain).toMatchObject({
      width: 16,
      backgroundImage: 'url("/assets/svg/add.svg")',
      backgroundSize: 'contain',
    });
  });
});
