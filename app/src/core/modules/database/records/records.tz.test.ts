/*
 * Checks how records carry times through JSON. One test sends each listed class from stored fields
 * to JSON text and back, while the others feed single values to `Row.fromJson` and
 * `Marking.fromJson`. Two kinds of time are kept apart: a time stamp is an instant flagged as
 * local or UTC, and an expiry date is a calendar day held as its UTC midnight.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '@/core/utils/date-time';
import { Barcode } from './barcode';
import { Cell } from './cell';
import { Company } from './company';
import { Device } from './device';
import { Document } from './document';
import { Employee } from './employee';
import { Marking } from './marking';
import { Package } from './package';
import { Price } from './price';
import { PriceType } from './price-type';
import { storedFields } from './record-fixtures';
import { Row } from './row';
import { Sku } from './sku';
import { SkuCell } from './sku-cell';
import { Stock } from './stock';
import { Storage } from './storage';
import { Task } from './task';
import { Unit } from './unit';

/**
 * Only classes listed here get the round-trip test, so a new record class has to be added by hand.
 */
const recordClasses = [
  Document,
  Row,
  Marking,
  Task,
  Company,
  Device,
  Sku,
  Barcode,
  Unit,
  Package,
  Price,
  PriceType,
  Storage,
  Cell,
  SkuCell,
  Stock,
  Employee,
];

const base = { id: 1, createdAt: 0, updatedAt: 0, fact: 1, count: 0, document: 'd' };
const mayFirst = DateTime.utc(2024, 5, 1);
const readExpiry = (expDate: unknown) => Row.fromJson({ ...base, expDate }).expDate!;

// Runs once east (UTC+10) and once west (UTC-4/-5) of UTC.
describe(`records in ${process.env.TZ}`, () => {
  it.each(recordClasses.map((c) => [c.recordName, c] as const))(
    'a %s loaded from the database survives JSON and back',
    (_, recordClass) => {
      for (const nulls of [false, true]) {
        const fields = storedFields(recordClass.table as typeof Unit.table, 5, nulls);
        const record = new (recordClass as typeof Unit)(fields);
        // Passing through real JSON text leaves `fromJson` only what plain JSON can hold.
        const wire = JSON.parse(JSON.stringify(record.toJson()));
        const back = (recordClass as typeof Unit).fromJson(wire);
        expect(back.equals(record), String(record)).toBe(true);
        expect(back.hashCode).toBe(record.hashCode);
      }
    },
  );

  it('reads time stamps from integers as local time and from "Z" texts as UTC', () => {
    // This integer is 10:00 UTC on 1 May 2024, the same instant as the text below, so both write
    // the same JSON; the records still differ because the UTC flag counts in equality.
    const fromInteger = Row.fromJson({ ...base, createdAt: 1_714_557_600_000 });
    const fromText = Row.fromJson({ ...base, createdAt: '2024-05-01T10:00:00Z' });
    expect(fromInteger.createdAt.isUtc).toBe(false);
    expect(fromText.createdAt.isUtc).toBe(true);
    expect(fromInteger.equals(fromText)).toBe(false);
    expect(fromInteger.toJson().createdAt).toBe(fromText.toJson().createdAt);
    const plain = Row.fromJson({ ...base, createdAt: '2024-05-01 10:00:00' }).createdAt;
    expect([plain.isUtc, plain.hour, plain.day]).toEqual([false, 10, 1]);
  });

  // The right day comes from different clocks. At UTC-4, 23:30 local is 03:30 UTC on 2 May, so the
  // local day counts; a UTC midnight is 20:00 on 30 April there, so its UTC day counts. The offset
  // text is 22:00 UTC on 1 May, so its written day, 2 May, does not count.
  it.each([
    ['milliseconds of a UTC midnight', mayFirst.millisecondsSinceEpoch],
    ['milliseconds of a local midnight', DateTime.local(2024, 5, 1).millisecondsSinceEpoch],
    ['milliseconds of a late local hour', DateTime.local(2024, 5, 1, 23, 30).millisecondsSinceEpoch],
    ['a date alone', '2024-05-01'],
    ['a UTC text', '2024-05-01T21:00:00Z'],
    ['a text with an offset', '2024-05-02T01:00:00+03:00'],
    ['a date-time value', DateTime.local(2024, 5, 1, 12)],
  ])('reads an expiry date from %s as the UTC midnight of 1 May', (_, value) => {
    const expDate = readExpiry(value);
    expect(expDate.equals(mayFirst), String(expDate)).toBe(true);
  });

  it('writes an expiry date as the milliseconds of its UTC midnight', () => {
    // At UTC-4 this is already 2 May in UTC, so the day has to come from the local fields.
    const row = new Row({ ...storedFields(Row.table), expDate: DateTime.local(2024, 5, 1, 23, 59) });
    expect(row.toJson().expDate).toBe(mayFirst.millisecondsSinceEpoch);
    expect(readExpiry(row.toJson().expDate).equals(mayFirst)).toBe(true);
    const marking = Marking.fromJson({
      ...base,
      marking: 'm',
      sku: 's',
      expDate: mayFirst.millisecondsSinceEpoch,
    });
    expect(marking.expDate!.equals(mayFirst)).toBe(true);
  });
});
