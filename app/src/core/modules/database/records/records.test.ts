/*
 * Pins the behaviour that record classes get from their table declarations, using a few concrete
 * records as samples. Data goes from JSON through `fromJson` into a record, then out again as
 * JSON, text, companion or column values, and the groups follow that path before turning to
 * copying, task progress and static types. The JSON samples are shared constants that cases spread
 * and override instead of changing, so the order of the tests does not matter.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import type { DocumentStatus } from '@/core/enums/document-status';
import type { TaskType } from '@/core/enums/task-type';
import { DateTime } from '@/core/utils/date-time';
import { Value } from '../companions/value';
import { Company } from './company';
import { Document } from './document';
import { Employee } from './employee';
import { Marking } from './marking';
import { PriceType } from './price-type';
import { storedFields } from './record-fixtures';
import { RecordJsonError } from './record-json';
import { Row } from './row';
import { Sku } from './sku';
import { Stock } from './stock';
import { Storage } from './storage';
import { Task, TaskExtension } from './task';
import { Unit } from './unit';

/**
 * A UTC instant with a 250 ms part: the fraction is visible in the text forms, and the UTC flag is
 * what the equality test flips with `toLocal`.
 */
const at = DateTime.utc(2024, 5, 1, 10, 30, 15, 250);

/**
 * Builds a valid row from which a case departs in one or two fields. `changes` is spread last, so
 * a given null replaces the default instead of being ignored; the cast is needed because its
 * values are typed unknown.
 */
function row(changes: Partial<Record<keyof Row, unknown>> = {}): Row {
  return new Row({
    id: 7,
    createdAt: at,
    updatedAt: at,
    fact: 1,
    count: 0,
    barcode: '4600001',
    sku: 'sku-1',
    document: 'doc-1',
    expDate: null,
    employee: 'emp-1',
    ...changes,
  } as ConstructorParameters<typeof Row>[0]);
}

/**
 * The time stamps are milliseconds while `date` is ISO text, so reading this one object covers
 * both accepted date-time forms.
 */
const documentJson = {
  id: 1,
  createdAt: 0,
  updatedAt: 0,
  guid: 'g',
  number: '12',
  title: 'Приход',
  task: 't',
  hasMark: false,
  hasCount: true,
  hasExpDate: false,
  isSaved: true,
  status: 'NEW',
  newRowMode: 'ALLOW',
  newMarkingMode: 'QUERY',
  additionalInformation: null,
  date: '2024-05-01T08:00:00Z',
};

const taskJson = {
  id: 1,
  createdAt: 0,
  updatedAt: 0,
  guid: 't',
  name: 'Инвентаризация',
  color: '#ff0000',
  type: 'DOC',
  allowAdd: true,
  sort: 1,
  active: 10,
  process: 3,
};

const skuJson = {
  id: 1,
  createdAt: 0,
  updatedAt: 0,
  guid: 's',
  plu: '42',
  name: 'Молоко',
  lenKiz: 31,
  hasMark: true,
  hasExpDate: false,
};

describe('fromJson', () => {
  // Overriding a key with undefined leaves the key in the object, yet it reads as missing, just as
  // a dropped key would. The number cases sit at the limits of the checks: 2 ** 60 is an integer
  // but not a safe one, and 9e15 ms lies beyond the 8.64e15 ms a date-time can hold.
  it.each([
    [
      'a record without its local key',
      Document,
      { ...documentJson, id: undefined },
      'Document.id: is missing',
    ],
    ['a null time stamp', Document, { ...documentJson, createdAt: null }, 'Document.createdAt: is null'],
    [
      'an integer field given a fraction',
      Task,
      { ...taskJson, id: 2.5 },
      'Task.id: expected an integer, got 2.5',
    ],
    [
      'an integer field given a text',
      Task,
      { ...taskJson, sort: '2' },
      'Task.sort: expected an integer, got "2"',
    ],
    [
      'an integer beyond exact range',
      Task,
      { ...taskJson, active: 2 ** 60 },
      'Task.active: expected an integer',
    ],
    [
      'a boolean field given 1',
      Sku,
      { ...skuJson, hasMark: 1 },
      'Sku.hasMark: expected true or false, got 1',
    ],
    ['a real where an integer belongs', Sku, { ...skuJson, lenKiz: 31.5 }, 'Sku.lenKiz: expected an integer'],
    ['a missing required field', Sku, { ...skuJson, lenKiz: undefined }, 'Sku.lenKiz: is missing'],
    ['a text field given a number', Sku, { ...skuJson, name: 5 }, 'Sku.name: expected a text, got 5'],
    [
      'a member name in lower case',
      Document,
      { ...documentJson, status: 'new' },
      'Document.status: "new" is not',
    ],
    ['an unknown member name', Task, { ...taskJson, type: 'REPORT' }, 'Task.type: "REPORT" is not a member'],
    ['an enumeration given a number', Task, { ...taskJson, type: 0 }, 'Task.type: expected a text, got 0'],
    [
      'a date-time text that does not parse',
      Document,
      { ...documentJson, date: '2024-13-01' },
      'Document.date: not a date-time',
    ],
    [
      'date-time milliseconds out of range',
      Document,
      { ...documentJson, date: 9e15 },
      'Document.date: not a date-time',
    ],
    [
      'a date-time given a fraction of a millisecond',
      Document,
      { ...documentJson, date: 1.5 },
      'Document.date: expected',
    ],
    [
      'a date-time given true',
      Document,
      { ...documentJson, date: true },
      'Document.date: expected milliseconds',
    ],
    ['an array instead of an object', Unit, [], 'Unit: expected a JSON object'],
    ['null instead of an object', Unit, null, 'Unit: expected a JSON object'],
  ] as const)('fails on %s', (_, recordClass, json, message) => {
    // Stays undefined when nothing is thrown, so the instance check below fails the case instead
    // of letting it pass silently.
    let caught: unknown;
    try {
      // The cast only gives the union of classes one callable signature. At run time `this` is
      // still the class of the case, which is why the messages carry its own record name.
      (recordClass as typeof Unit).fromJson(json);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(RecordJsonError);
    // A substring match, since several expected messages are only the beginning of the full text.
    expect((caught as Error).message).toContain(message);
  });

  it('reports the first bad field in field order', () => {
    // Both fields are bad, but `guid` comes before `sort` in column order and reading stops at the
    // first failure.
    expect(() => Task.fromJson({ ...taskJson, guid: 1, sort: 'x' })).toThrow('Task.guid:');
  });

  it('reads a server object once its reader has completed the key and time stamps', () => {
    const now = DateTime.now();
    // Strips the three local fields from the sample, leaving what a server would send; the
    // reader's part is then played by adding them back.
    const { id, createdAt, updatedAt, ...server } = skuJson;
    const sku = Sku.fromJson({ ...server, id: 0, createdAt: now, updatedAt: now });
    expect(sku.id).toBe(0);
    // Identity, not just equality: a value that is already a DateTime passes through the reader
    // unchanged.
    expect(sku.createdAt).toBe(now);
    expect(sku.updatedAt).toBe(now);
  });

  it('accepts an integer in a real field and ignores keys it does not have', () => {
    // The extra key `x` does no harm because reading walks the table's columns, not the keys of
    // the JSON object.
    const fromInteger = Stock.fromJson({
      id: 1,
      createdAt: 0,
      updatedAt: 0,
      count: 1,
      storage: 'st',
      sku: 's',
      x: [1],
    });
    const fromReal = Stock.fromJson({
      id: 1,
      createdAt: 0,
      updatedAt: 0,
      count: 1.0,
      storage: 'st',
      sku: 's',
    });
    expect(fromInteger.equals(fromReal)).toBe(true);
    // JavaScript has one number type, so 1 and 1.0 are the same value; the decimal in the text
    // comes from the column being real.
    expect(String(fromInteger)).toContain('count: 1.0');
    const r = Row.fromJson({ ...row().toJson(), fact: 2, unknown: 'ignored' });
    expect(r.fact).toBe(2);
    expect(Object.keys(r)).not.toContain('unknown');
  });

  it('reads absent nullable fields as null', () => {
    // Destructuring removes `plu` altogether, so this covers a key that is not there, unlike the
    // failing cases that set undefined.
    const { plu, ...withoutPlu } = skuJson;
    expect(Sku.fromJson(withoutPlu).plu).toBeNull();
    const storage = Storage.fromJson({ id: 1, createdAt: 0, updatedAt: 0, guid: 'g', name: 'Склад' });
    expect(storage.description).toBeNull();
    // The missing key became null in the record, and a null field in turn becomes an absent value
    // in the companion.
    expect(storage.toCompanion().description.present).toBe(false);
  });

  it('reads enumerations by their exact names and date-times from both forms', () => {
    const document = Document.fromJson(documentJson);
    expect([document.status, document.newRowMode, document.newMarkingMode]).toEqual([
      'NEW',
      'ALLOW',
      'QUERY',
    ]);
    // The text ends in Z and gives a UTC date-time, whereas plain milliseconds give a local one,
    // as the next check shows.
    expect(document.date.equals(DateTime.utc(2024, 5, 1, 8))).toBe(true);
    expect(document.createdAt.isUtc).toBe(false);
    expect(Task.fromJson(taskJson).type).toBe('DOC');
  });
});

describe('toJson', () => {
  it('writes every key in field order, nulls included', () => {
    const json = row({ barcode: null }).toJson();
    expect(Object.keys(json)).toEqual(Row.table.columnList.map((c) => c.fieldName));
    expect(json.barcode).toBeNull();
    expect(Row.fromJson(json).barcode).toBeNull();
    expect(
      PriceType.fromJson(
        new PriceType({ id: 1, createdAt: at, updatedAt: at, guid: 'p', name: null }).toJson(),
      ),
    ).toEqual(expect.objectContaining({ name: null }));
  });

  // Rounding goes down, not toward zero. Minus 500 microseconds is -0.5 ms and becomes -1, where
  // truncation would give 0; 999,999 microseconds is 999.999 ms and becomes 999.
  it.each([
    ['half a millisecond before the epoch', DateTime.fromMicrosecondsSinceEpoch(-500), -1],
    ['half a millisecond after it', DateTime.fromMicrosecondsSinceEpoch(500), 0],
    ['999.999 ms', DateTime.fromMicrosecondsSinceEpoch(999_999, { isUtc: true }), 999],
    [
      'the earliest supported instant',
      DateTime.fromMillisecondsSinceEpoch(-8_640_000_000_000_000),
      -8_640_000_000_000_000,
    ],
  ])('writes %s as whole milliseconds toward the earlier one', (_, value, expected) => {
    expect(row({ createdAt: value }).toJson().createdAt).toBe(expected);
  });

  it('writes enumerations by name and booleans and numbers as they are', () => {
    const json = Document.fromJson({ ...documentJson, status: 'PROCESS' }).toJson();
    expect(json).toMatchObject({ status: 'PROCESS', newMarkingMode: 'QUERY', hasCount: true, isSaved: true });
  });
});

describe('equality and hash', () => {
  it('compares every field, the UTC flag of date-times included', () => {
    expect(row().equals(row())).toBe(true);
    expect(row().hashCode).toBe(row().hashCode);
    expect(row().equals(row({ employee: 'emp-2' }))).toBe(false);
    expect(row().equals(row({ employee: null }))).toBe(false);
    // Fields are compared with `===`, which treats 0 and -0 as equal, so their hashes must agree
    // as well.
    expect(row({ fact: 0 }).equals(row({ fact: -0 }))).toBe(true);
    expect(row({ fact: 0 }).hashCode).toBe(row({ fact: -0 }).hashCode);
    // The same instant without the UTC flag. The records differ, yet hash and JSON agree: equal
    // hashes do not promise equal records, and JSON keeps only the milliseconds.
    const local = row({ createdAt: at.toLocal() });
    expect(local.equals(row())).toBe(false);
    expect(local.hashCode).toBe(row().hashCode);
    expect(local.toJson().createdAt).toBe(row().toJson().createdAt);
  });

  it('never equals another record type, like fields included', () => {
    // Exactly the fields that units and employees share, so only the class can tell the two
    // records apart. A plain object with the same fields is refused for the same reason.
    const fields = { id: 1, createdAt: at, updatedAt: at, guid: 'g', name: 'n' };
    expect(new Unit(fields).equals(new Employee(fields))).toBe(false);
    expect(new Unit(fields).equals({ ...fields })).toBe(false);
    // Has all the fields of a row plus `marking`. Equality is tried from both sides, since a check
    // that looked only at the row's columns would hold in one direction.
    const marking = new Marking({ ...row(), marking: 'm', sku: 'sku-1' } as never);
    expect(row().equals(marking)).toBe(false);
    expect(marking.equals(row())).toBe(false);
  });
});

describe('text form', () => {
  it('lists every field in order with plain values', () => {
    const expDate = DateTime.utc(2024, 5, 1);
    // The seven added microseconds lengthen the fraction from three digits to six, .250 to
    // .250007, and the real field `fact` prints 2 as 2.0.
    expect(String(row({ fact: 2, count: 0.1, sku: null, expDate, createdAt: at.addMicroseconds(7) }))).toBe(
      'Row(id: 7, createdAt: 2024-05-01 10:30:15.250007Z, updatedAt: 2024-05-01 10:30:15.250Z, fact: 2.0, ' +
        'count: 0.1, barcode: 4600001, sku: null, document: doc-1, expDate: 2024-05-01 00:00:00.000Z, ' +
        'employee: emp-1)',
    );
    const document = Document.fromJson({ ...documentJson, createdAt: at, updatedAt: at, date: at });
    expect(String(document)).toBe(
      'Document(id: 1, createdAt: 2024-05-01 10:30:15.250Z, updatedAt: 2024-05-01 10:30:15.250Z, guid: g, ' +
        'number: 12, title: Приход, task: t, hasMark: false, hasCount: true, hasExpDate: false, isSaved: true, ' +
        'status: DocumentStatus.NEW, newRowMode: LineMode.ALLOW, newMarkingMode: LineMode.QUERY, ' +
        'additionalInformation: null, date: 2024-05-01 10:30:15.250Z)',
    );
    expect(String(Task.fromJson({ ...taskJson, createdAt: at, updatedAt: at }))).toContain(
      'type: TaskType.DOC, allowAdd: true, sort: 1, active: 10, process: 3)',
    );
  });
});

describe('copyWith', () => {
  const document = Document.fromJson({ ...documentJson, additionalInformation: '{"title":"Форма"}' });

  it('replaces the task when given and keeps everything else', () => {
    const copy = document.copyWith({ task: 'other' });
    expect(copy).toBeInstanceOf(Document);
    expect(copy.task).toBe('other');
    // Spreading a record copies its fields but not its methods, which live on the prototype, so
    // the expected document is built without going through `copyWith`.
    expect(copy.equals(new Document({ ...document, task: 'other' }))).toBe(true);
    expect(document.copyWith().equals(document)).toBe(true);
  });

  it('sets an optional value when present, null included, and keeps it when absent', () => {
    // A wrapped null clears the field and an absent value leaves it alone; a bare null could not
    // express that difference.
    expect(document.copyWith({ additionalInformation: new Value(null) }).additionalInformation).toBeNull();
    expect(document.copyWith({ additionalInformation: Value.absent() }).additionalInformation).toBe(
      '{"title":"Форма"}',
    );
    expect(row().copyWith({ barcode: new Value(null) }).barcode).toBeNull();
    expect(row().copyWith({ barcode: new Value('2900') }).barcode).toBe('2900');
    expect(row().copyWith({}).equals(row())).toBe(true);
    // The fixture fills nullable fields too, so the null seen in `storage` afterwards can only
    // come from the copy.
    const company = new Company(storedFields(Company.table));
    const chosen = company.copyWith({ employee: new Value('e2'), storage: new Value(null) });
    expect([chosen.employee, chosen.storage, chosen.id, chosen.guid]).toEqual([
      'e2',
      null,
      company.id,
      company.guid,
    ]);
    expect(company.copyWith({ storage: Value.absent() }).equals(company)).toBe(true);
  });
});

describe('toCompanion and column values', () => {
  it('makes every field present but null ones, the key included', () => {
    const companion = row({ barcode: null }).toCompanion();
    expect(companion.barcode.present).toBe(false);
    expect(companion.id.equals(new Value(7))).toBe(true);
    expect(companion.employee.equals(new Value('emp-1'))).toBe(true);
    // `in` also searches the prototype chain, so this proves that a record declared without a
    // companion does not inherit the method either.
    expect('toCompanion' in Company.prototype).toBe(false);
  });

  it('leaves nulls out or gives them as NULL by omitNulls, in column order', () => {
    const company = new Company({ ...storedFields(Company.table), employee: null });
    const withNulls = company.toColumns(false);
    // Keys are SQL names, not field names, and with nulls kept they cover the whole table in its
    // declared order.
    expect([...withNulls.keys()]).toEqual(Company.table.columnList.map((c) => c.sqlName));
    expect(withNulls.get('employee')).toBeNull();
    expect(withNulls.has('weight_barcode_pattern')).toBe(true);
    expect(company.toColumns(true).has('employee')).toBe(false);
  });

  it('gives enumerations as names and expiry dates as UTC midnights', () => {
    const document = Document.fromJson({ ...documentJson, status: 'DONE' }).toColumns(true);
    expect([document.get('status'), document.get('new_marking_mode'), document.get('has_count')]).toEqual([
      'DONE',
      'QUERY',
      true,
    ]);
    // The record keeps 20:30 as given, because the constructor does not convert. The time of day
    // is dropped only when the column value is made, giving 00:00 UTC of the same date.
    const columns = row({ expDate: DateTime.utc(2024, 5, 1, 20, 30) }).toColumns(true);
    expect((columns.get('exp_date') as DateTime).equals(DateTime.utc(2024, 5, 1))).toBe(true);
    // A time stamp is handed on as the same DateTime object; turning it into seconds is left to
    // binding.
    expect(columns.get('created_at')).toBe(at);
  });
});

describe('TaskExtension.progress', () => {
  // DOC shows process out of active and needs a non-zero active: 10 and 3 give "3 из 10", and a
  // process of 0 is still shown. COLLECT shows process alone and needs both numbers to be
  // non-zero. The other types listed show nothing, whatever their counts.
  it.each([
    ['DOC', 10, 3, '3 из 10'],
    ['DOC', 0, 3, null],
    ['DOC', 5, 0, '0 из 5'],
    ['COLLECT', 5, 0, null],
    ['COLLECT', 5, 2, '2'],
    ['COLLECT', 0, 2, null],
    ['INFO', 5, 2, null],
    ['DESIGNER', 5, 2, null],
    ['SCANNER', 5, 2, null],
    ['JOINT', 5, 2, null],
  ] as const)('%s with active %i and process %i gives %s', (type, active, process, text) => {
    const task = Task.fromJson({ ...taskJson, type, active, process });
    expect(task.progress).toBe(text);
    // The getter on the record and the static function must give the same answer.
    expect(TaskExtension.progress(task)).toBe(text);
  });
});

describe('field types', () => {
  // These expectations are settled by the type checker; when the test merely runs, they compare
  // nothing.
  it('are precise', () => {
    expectTypeOf<Row['fact']>().toEqualTypeOf<number>();
    expectTypeOf<Row['barcode']>().toEqualTypeOf<string | null>();
    expectTypeOf<Row['expDate']>().toEqualTypeOf<DateTime | null>();
    expectTypeOf<Document['status']>().toEqualTypeOf<DocumentStatus>();
    expectTypeOf<Task['type']>().toEqualTypeOf<TaskType>();
    expectTypeOf<Company['selected']>().toEqualTypeOf<boolean>();
    // Wrapped in a function that is never called, because reading an empty object would throw on
    // the first required field.
    const read = () => Row.fromJson({});
    expectTypeOf(read).returns.toEqualTypeOf<Row>();
    expectTypeOf(row().toCompanion().expDate).toEqualTypeOf<Value<DateTime | null>>();
  });
});
