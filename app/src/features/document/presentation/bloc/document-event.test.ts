/*
 * Checks how row and marking changes turn into the JSON data of relay frames and back. Events are
 * written with toJson, passed through real JSON text and read with fromJson, so key order,
 * optional trailing keys and restored values are compared as a partner would receive them. Table
 * cases then vary one key of a valid payload at a time, showing which values the readers accept
 * and which make them throw ChangeEventJsonError.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '@/core/utils/date-time';
import { ChangeEventJsonError, ProcessMarkingEvent, ProcessRowEvent } from './document-event';

const may3 = DateTime.utc(2027, 5, 3);
/**
 * Valid as it stands, so a case that overrides one key can fail only because of that key. It
 * carries neither delta nor sender, which a row may lack.
 */
const row = { sku: 's', barcode: 'b', fact: 3, expDate: null, isDelete: false, employee: null };
const marking = { sku: 's', marking: 'M', fact: 1, expDate: null, isDelete: true, employee: 'e' };

describe('relay change data', () => {
  it('writes the row keys in order, the date as its UTC midnight, and reads itself back as from the relay', () => {
    const event = new ProcessRowEvent({ sku: 's', barcode: 'b', fact: 2.5, expDate: may3, employee: 'e' });
    const json = event.toJson();
    expect(Object.keys(json)).toEqual(['sku', 'barcode', 'fact', 'expDate', 'isDelete', 'employee']);
    // Date.UTC counts months from 0 while DateTime.utc counts from 1, so 4 here and 5 in may3 both
    // mean May.
    expect(json.expDate).toBe(Date.UTC(2027, 4, 3));
    const read = ProcessRowEvent.fromJson(JSON.parse(JSON.stringify(json)));
    expect(read.fromSocket).toBe(true);
    expect(read.expDate?.equals(may3)).toBe(true);
    // fromSocket is not among the written keys, so the two sides match although only the read
    // event has it set.
    expect(read.toJson()).toEqual(json);
    // The increase follows the six keys and reads back; a device that sends none is read without one.
    const withDelta = event.withDelta(-1.5).toJson();
    expect(Object.keys(withDelta)).toEqual([
      'sku',
      'barcode',
      'fact',
      'expDate',
      'isDelete',
      'employee',
      'delta',
    ]);
    expect(ProcessRowEvent.fromJson(JSON.parse(JSON.stringify(withDelta))).delta).toBe(-1.5);
    expect(read.delta).toBeNull();
    // The sender's connection comes last and reads back; a frame without one is read without one.
    const sent = event.withDelta(1).withSender('c-1').toJson();
    // withDelta returned a copy earlier, so event still has no increase here. The slice skips the
    // six fixed keys, leaving indexes 6 and 7.
    expect(Object.keys(sent).slice(6)).toEqual(['delta', 'sender']);
    expect(ProcessRowEvent.fromJson(JSON.parse(JSON.stringify(sent))).sender).toBe('c-1');
    expect(read.sender).toBeNull();
  });

  it('writes the marking keys in order, the sender after them when known', () => {
    const event = new ProcessMarkingEvent({ sku: 's', marking: 'M', fact: 1 });
    expect(Object.keys(event.toJson())).toEqual([
      'sku',
      'marking',
      'fact',
      'expDate',
      'isDelete',
      'employee',
    ]);
    const sent = event.withSender('c-2').toJson();
    expect(Object.keys(sent).slice(6)).toEqual(['sender']);
    expect(ProcessMarkingEvent.fromJson(JSON.parse(JSON.stringify(sent))).sender).toBe('c-2');
    // An absent key reads as undefined, which nullableText turns into null just like an explicit
    // null.
    expect(ProcessMarkingEvent.fromJson(event.toJson()).sender).toBeNull();
  });

  it.each([
    ['an integer fact', { ...row, fact: 3 }, 3],
    ['a null fact', { ...row, fact: null }, null],
    ['a real fact', { ...row, fact: 2.5 }, 2.5],
    ['a negative real fact', { ...row, fact: -0.25 }, -0.25],
  ])('reads a row with %s', (_, json, fact) => {
    expect(ProcessRowEvent.fromJson(json).fact).toBe(fact);
  });

  it.each([
    ['a text expiry date', { ...row, expDate: '2027-05-03' }],
    ['a fractional expiry date', { ...row, expDate: 1.5 }],
    ['a missing isDelete', { ...row, isDelete: undefined }],
    ['a text isDelete', { ...row, isDelete: 'false' }],
    ['a numeric barcode', { ...row, barcode: 4600 }],
    ['a text fact', { ...row, fact: '3' }],
    ['a boolean expiry date', { ...row, expDate: true }],
    ['an isDelete of 0', { ...row, isDelete: 0 }],
    ['a text delta', { ...row, delta: '1' }],
    ['a numeric sender', { ...row, sender: 7 }],
  ])('refuses a row with %s', (_, json) => {
    // Nothing is coerced: '3' is not taken as 3, nor 0 as false. A missing isDelete throws too,
    // since the constructor's default of false does not apply to frames.
    expect(() => ProcessRowEvent.fromJson(json)).toThrow(ChangeEventJsonError);
  });

  it.each([
    ['no marking code', { ...marking, marking: null }],
    ['no fact', { ...marking, fact: null }],
    ['no SKU', { ...marking, sku: undefined }],
    ['a text fact', { ...marking, fact: '1' }],
    ['a text expiry date', { ...marking, expDate: '2027-05-03' }],
    ['a null isDelete', { ...marking, isDelete: null }],
    ['a numeric sender', { ...marking, sender: 7 }],
  ])('refuses a marking with %s', (_, json) => {
    // Unlike a row, a marking must have its SKU, code and fact; null and undefined both count as
    // missing.
    expect(() => ProcessMarkingEvent.fromJson(json)).toThrow(ChangeEventJsonError);
  });

  it.each([
    ['an integer fact', { ...marking, fact: 3 }, 3],
    ['a real fact', { ...marking, fact: 0.5 }, 0.5],
    ['a zero fact', { ...marking, fact: 0 }, 0],
  ])('reads a marking with %s', (_, json, fact) => {
    const read = ProcessMarkingEvent.fromJson(json);
    // Zero must survive: the missing check compares with null, so a truthiness test there would
    // wrongly refuse this case.
    expect(read.fact).toBe(fact);
    expect(read.fromSocket).toBe(true);
  });
});
