/*
 * Checks the dialogs' pure helpers without rendering anything: how typed quantities are filtered,
 * parsed and added up, how numbers are written, how a date changes part by part, and which modules
 * of a QR matrix belong to its markers. In the quantity tables the last column is the expected
 * result.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../utils/date-time';
import { DateTimeExtension } from '../../utils/date-time-extension';
import {
  factText,
  filterFact,
  fromIsoDay,
  isoDay,
  monthLabels,
  parseFact,
  realText,
  submitFact,
  withDatePart,
  yearChoices,
} from './dialog-logic';
import { isMarkerModule, qrMatrix } from './qr-matrix';

describe('quantity dialog', () => {
  it.each([
    ['12', '12'],
    ['12,', '12'],
    ['12,5', '12'],
    ['12.5', '12.5'],
    ['12.5abc', '12.5'],
    ['12.5.3', '12.5'],
    ['-5', ''],
    ['.', '.'],
    ['.5', '.5'],
    ['5 ', '5'],
    ['', ''],
  ])('filters %j to %j', (typed, kept) => {
    // The filter keeps a leading run of digits with one point, so "12.5.3" stops before its second
    // point, and "-5" gives nothing because its first character already ends the run.
    expect(filterFact(typed)).toBe(kept);
  });

  it.each([
    ['', false, null, null],
    ['.', false, null, null],
    ['  ', false, null, null],
    ['0', false, null, 0],
    ['2', false, 3, 2],
    ['2', true, 3, 5],
    ['2', true, null, 2],
    ['2.5', true, 0.5, 3],
    ['5.', false, null, 5],
    ['.25', false, null, 0.25],
    ['1e3', false, null, null],
  ] as const)('submits %j (adding %s to %s) as %s', (text, adding, current, expected) => {
    // A missing current fact counts as 0, so adding 2 to null gives 2. "1e3" is refused because
    // the pattern admits no exponent, although Number alone would read it as 1000.
    expect(submitFact(text, adding, current)).toBe(expected);
  });

  it('writes the reference count as a real and the fact without a whole fraction', () => {
    expect(realText(5)).toBe('5.0');
    expect(realText(2.5)).toBe('2.5');
    expect(realText(0)).toBe('0.0');
    expect(factText(5)).toBe('5');
    expect(factText(2.5)).toBe('2.5');
    expect(factText(-0)).toBe('0');
    expect(factText(null)).toBe('');
    expect(parseFact(' 7 ')).toBe(7);
  });
});

describe('date dialog', () => {
  it.each([
    [2024, 'a leap year', 3, 2],
    [2025, 'an ordinary year', 3, 3],
  ])('carries 31 January into March when February is chosen in %i (%s)', (year, _kind, month, day) => {
    // 31 February does not exist, so the surplus runs into March: 31 − 29 = 2 in 2024 and 31 − 28
    // = 3 in 2025.
    const next = withDatePart(DateTime.local(year, 1, 31), 'month', 2);
    expect([next.year, next.month, next.day]).toEqual([year, month, day]);
    // The length is that of March, where the date landed, not of the February that was chosen.
    expect(DateTimeExtension.daysInMonth(next)).toBe(31);
  });

  it('keeps the other parts when one is chosen', () => {
    const start = DateTime.local(2026, 5, 15);
    // Compared as text, because toBe on two separate objects would compare references.
    expect(withDatePart(start, 'day', 3).toString()).toBe(DateTime.local(2026, 5, 3).toString());
    expect(withDatePart(start, 'year', 2028).toString()).toBe(DateTime.local(2028, 5, 15).toString());
    // 2025 has no 29 February, and one day past the 28th is 1 March.
    const leapDay = withDatePart(DateTime.local(2024, 2, 29), 'year', 2025);
    expect([leapDay.month, leapDay.day]).toEqual([3, 1]);
  });

  it('labels months by their abbreviated form inside a date, capitalised', () => {
    expect(monthLabels).toHaveLength(12);
    // These spellings come from the runtime's Russian locale data, so they depend on the
    // environment running the test.
    expect(monthLabels[0]).toBe('Янв.');
    // The format form: "мая" inside a date, where the month alone would be "май".
    expect(monthLabels[4]).toBe('Мая');
    expect(monthLabels[2]).toBe('Мар.');
    expect(monthLabels.every((label) => label[0] === label[0]?.toUpperCase())).toBe(true);
  });

  it('offers the current year and the seven after it', () => {
    // A date late in December shows that the month has no influence on the first year offered.
    expect(yearChoices(DateTime.local(2026, 12, 26))).toEqual([
      2026, 2027, 2028, 2029, 2030, 2031, 2032, 2033,
    ]);
  });

  it('speaks the picker value form', () => {
    expect(isoDay(DateTime.local(2000, 1, 2))).toBe('2000-01-02');
    // Whatever follows the day is ignored, and the result is a local date, not a UTC one.
    const day = fromIsoDay('2099-12-31T00:00:00');
    expect([day?.year, day?.month, day?.day, day?.isUtc]).toEqual([2099, 12, 31, false]);
    expect(fromIsoDay('')).toBeNull();
    expect(fromIsoDay(undefined)).toBeNull();
  });
});

describe('QR code', () => {
  it('draws the module matrix with three 7×7 markers', () => {
    const matrix = qrMatrix('4600000000017');
    const size = matrix.length;
    // Thirteen digits fit the smallest QR symbol, which is 21 modules on a side.
    expect(size).toBe(21);
    // Asks about each cell by row and column and keeps the true answers, so the length is the
    // number of marker modules: 3 × 49 = 147.
    const markers = matrix.flatMap((row, r) => row.map((_, c) => isMarkerModule(size, r, c))).filter(Boolean);
    expect(markers).toHaveLength(3 * 49);
    // A marker's outer ring is dark, the ring inside it light, its centre dark.
    expect(matrix[0]?.slice(0, 7).every(Boolean)).toBe(true);
    expect(matrix[1]?.[1]).toBe(false);
    expect(matrix[3]?.[3]).toBe(true);
    // The markers take three corners; the bottom right one has none.
    expect(isMarkerModule(size, size - 1, size - 1)).toBe(false);
  });
});
