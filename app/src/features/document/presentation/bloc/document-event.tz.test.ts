/*
 * Sends dated changes through toJson, JSON text and fromJson and compares the calendar dates in
 * the time zone of the process. UTC dates, a local date and a raw local midnight must all end as
 * the expected UTC date.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '@/core/utils/date-time';
import { ProcessMarkingEvent, ProcessRowEvent } from './document-event';

// Runs once east and once west of UTC: a date sent by one device is the same date on the other.
describe(`relay expiry dates in ${process.env.TZ}`, () => {
  // First and last days, where a slip of one day would also change the month or the year.
  const dates = [DateTime.utc(2027, 1, 1), DateTime.utc(2027, 5, 31), DateTime.utc(2027, 12, 31)];

  it.each(dates.map((date) => [date.toString(), date]))('a row dated %s arrives on that date', (_, date) => {
    const sent = new ProcessRowEvent({ sku: 's', barcode: 'b', fact: 1, expDate: date });
    const received = ProcessRowEvent.fromJson(JSON.parse(JSON.stringify(sent.toJson())));
    expect(received.expDate?.equals(date)).toBe(true);
    expect(received.toJson().expDate).toBe(sent.toJson().expDate);
  });

  it('a marking keeps its date, and a local date picked on the sender keeps its calendar day', () => {
    const local = DateTime.local(2027, 5, 3);
    const sent = new ProcessMarkingEvent({ sku: 's', marking: 'M', fact: 1, expDate: local });
    const received = ProcessMarkingEvent.fromJson(JSON.parse(JSON.stringify(sent.toJson())));
    expect(received.expDate?.equals(DateTime.utc(2027, 5, 3))).toBe(true);
  });

  it('a sender that writes its local midnight still names its own calendar day', () => {
    const json = { sku: 's', barcode: 'b', fact: 1, isDelete: false, employee: null };
    // Outside UTC this is no UTC midnight, so the reader goes by the local date. At UTC+3 it is
    // 21:00 UTC on 2 May and must still be read as 3 May.
    const localMidnight = DateTime.local(2027, 5, 3).millisecondsSinceEpoch;
    const read = ProcessRowEvent.fromJson({ ...json, expDate: localMidnight });
    expect(read.expDate?.equals(DateTime.utc(2027, 5, 3))).toBe(true);
  });
});
