/*
 * Checks how designer forms are read from JSON, written back, turned into a values map and
 * compared. The cases start from `sound`, which holds one valid element of each kind, and usually
 * spread it with a changed field, so the result can be traced to that change. Reading is strict
 * about structure, and one bad element fails the whole form, while most values are taken as they
 * come. Key order is part of what is checked, both in the elements and in the values map.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '@/core/utils/date-time';
import { valueEquals } from '@/core/utils/equality';
import {
  DesignerCheckbox,
  DesignerDatePicker,
  DesignerImage,
  DesignerText,
} from '../../domain/entities/designer-widget';
import { DesignerFormError, DesignerFormModel } from './designer-form-model';

/**
 * Wraps the elements in the smallest object that reads as a form: a text title and a list.
 */
const form = (...elements: unknown[]) => ({ title: 'Форма', form: elements });
const read = (json: unknown) => DesignerFormModel.fromJson(json);

/**
 * The keys stand in the order in which toJson writes them, because the round trip below compares
 * JSON text. Moving a key within a literal makes that test fail although the data is the same.
 */
const sound = {
  text: { key: 't', value: 'Привет', type: 'text' },
  checkbox: { key: 'c', title: 'Чисто', value: true, enabled: true, type: 'checkbox' },
  switcher: { key: 's', title: 'Вкл', value: false, enabled: false, type: 'switcher' },
  textfield: { key: 'f', hint: 'Подсказка', title: 'Поле', value: 'abc', enabled: true, type: 'textfield' },
  datefield: { key: 'd', hint: null, title: 'Дата', value: 86_400_000, enabled: true, type: 'datefield' },
  dropdown: {
    key: 'dd',
    value: { id: 2 },
    hint: 'Выберите',
    title: 'Выбор',
    values: ['a', { id: 2 }, 3],
    enabled: true,
    type: 'dropdown',
  },
  scanner: { key: 'sc', hint: 'Сканируйте', value: null, title: 'Код', enabled: true, type: 'scanner' },
  button: { key: 'save', title: 'Сохранить', enabled: true, type: 'button' },
  image: {
    key: 'img',
    title: 'Фото',
    value: 'http://x/1.jpg',
    hint: 'Снимите',
    enabled: true,
    type: 'image',
  },
};

describe('DesignerFormModel reading', () => {
  it('reads every kind and writes each back with the keys in its order, "type" last', () => {
    // Object.values follows the order of declaration, so the elements line up with `sound` in both
    // comparisons below. A new kind added there also needs its place in the list of types.
    const model = read(form(...Object.values(sound)));
    expect(model.form.map((w) => w.type)).toEqual([
      'TEXT',
      'CHECKBOX',
      'SWITCHER',
      'TEXTFIELD',
      'DATEFIELD',
      'DROPDOWN',
      'SCANNER',
      'BUTTON',
      'IMAGE',
    ]);
    const written = model.form.map((w) => w.toJson());
    // JSON text compares key order as well as values.
    expect(written.map((w) => JSON.stringify(w))).toEqual(Object.values(sound).map((e) => JSON.stringify(e)));
  });

  // The letter case of the incoming "type" doesn't matter; the element reports its kind in upper
  // case either way.
  it.each([
    ['"Checkbox" selects the checkbox', form({ ...sound.checkbox, type: 'Checkbox' }), 'CHECKBOX'],
    ['"DROPDOWN" selects the drop-down', form({ ...sound.dropdown, type: 'DROPDOWN' }), 'DROPDOWN'],
  ])('%s', (_, json, type) => {
    expect(read(json).form[0]?.type).toBe(type);
  });

  // These cases break the structure or the type of a named field. Note that "enabled" has no
  // default, so leaving it out fails just as the text 'true' does, and that a date is the kind
  // whose value is checked: 1.5 and a text are both refused.
  it.each([
    ['"radio" fails even beside sound elements', form(sound.text, { ...sound.checkbox, type: 'radio' })],
    ['a title that is not a text', { title: 1, form: [] }],
    ['"form" that is not a list', { title: 'x', form: {} }],
    ['an entry that is not an object', form(sound.text, 'text')],
    ['no "type"', form({ key: 'a', value: 'x' })],
    ['"key" not a text', form({ ...sound.text, key: 5 })],
    ['"enabled" missing', form({ key: 'c', title: 'x', value: true, type: 'checkbox' })],
    ['"enabled" not a bool', form({ ...sound.switcher, enabled: 'true' })],
    ['"title" a number', form({ ...sound.textfield, title: 3 })],
    ['"hint" a bool', form({ ...sound.image, hint: false })],
    ['"values" missing', form({ key: 'dd', title: 'x', enabled: true, type: 'dropdown' })],
    ['a date that is not an integer', form({ ...sound.datefield, value: 1.5 })],
    ['a date given as a text', form({ ...sound.datefield, value: '2026-01-01' })],
    ['not an object at all', []],
  ])('fails the whole form on %s', (_, json) => {
    // Naming the class makes the test stricter: a TypeError raised by stumbling over a bad shape
    // wouldn't pass for a deliberate refusal.
    expect(() => read(json)).toThrow(DesignerFormError);
  });

  it('takes other values as they come and ignores "values" of the form and unknown keys', () => {
    const model = read({
      title: 'x',
      values: { whatever: 1 },
      form: [
        { ...sound.checkbox, value: 'да', extra: 1 },
        { key: 't', type: 'text' },
      ],
    });
    // The text stays as it is and isn't converted to a boolean, even though the element is a
    // checkbox.
    expect(model.form[0]?.value).toBe('да');
    // The input had no "value" at all, yet the written element contains the key with null.
    expect(model.form[1]?.toJson()).toEqual({ key: 't', value: null, type: 'text' });
  });

  it('keeps a text element without title and always enabled, writing no "enabled"', () => {
    // Both added fields are valid for other kinds; a text element drops them without failing.
    const text = read(form({ ...sound.text, enabled: false, title: 'ignored' })).form[0];
    expect(text).toBeInstanceOf(DesignerText);
    expect(text?.enabled).toBe(true);
    expect(Object.keys(text?.toJson() ?? {})).toEqual(['key', 'value', 'type']);
  });

  it('writes a button with "key", "title", "enabled" and "type", never "value"', () => {
    expect(Object.keys(read(form(sound.button)).form[0]?.toJson() ?? {})).toEqual([
      'key',
      'title',
      'enabled',
      'type',
    ]);
  });
});

describe('dates', () => {
  it('reads 0 as the epoch held in local time and writes 0 again', () => {
    // Zero is falsy in JavaScript, so testing the value for truth while reading or writing would
    // turn this valid date into null.
    const model = read(form({ ...sound.datefield, value: 0 }));
    const date = model.form[0] as DesignerDatePicker;
    expect(date.value?.isUtc).toBe(false);
    // Local time changes only how the date is presented. The moment is the same, so the
    // milliseconds written back don't depend on the machine's time zone.
    expect(date.value?.isAtSameMomentAs(DateTime.utc(1970, 1, 1))).toBe(true);
    expect(date.toJson().value).toBe(0);
    expect(model.toData()).toEqual({ d: 0 });
  });

  it('writes an absent date as null, in the element and in the values map', () => {
    // Removes the key itself instead of setting it to null, to cover an element that arrives
    // without "value".
    const { value: _, ...withoutValue } = sound.datefield;
    const model = read(form(withoutValue));
    // toHaveProperty also requires the key to be present, so leaving "value" out of the written
    // element would fail here.
    expect(model.form[0]?.toJson()).toHaveProperty('value', null);
    expect(model.toData()).toEqual({ d: null });
  });

  it('writes an instant before the epoch as its floored milliseconds', () => {
    // -1500 microseconds are -1.5 milliseconds. Rounding down gives -2, whereas cutting off the
    // fraction would give -1.
    const date = new DesignerDatePicker('d', null, true, DateTime.fromMicrosecondsSinceEpoch(-1500n), null);
    expect(date.toJson().value).toBe(-2);
  });
});

describe('values map and JSON', () => {
  it('keeps a repeated key at its first place with the later value, leaving out text and buttons', () => {
    // The checkbox enters 'k' as true and the scanner adds 'sc'; the switcher then sets 'k' to
    // false without moving it. The text and the button add no entry.
    const model = read(
      form(
        sound.text,
        { ...sound.checkbox, key: 'k', value: true },
        sound.scanner,
        { ...sound.switcher, key: 'k', value: false },
        sound.button,
      ),
    );
    // Compared as a list of entries, because toEqual on plain objects ignores the order of keys.
    expect(Object.entries(model.toData())).toEqual([
      ['k', false],
      ['sc', null],
    ]);
  });

  it('reads an empty form as a form without elements', () => {
    // An empty list is a valid form, unlike the object given for "form" in the failing cases
    // above.
    const model = read({ title: 'Готово', form: [] });
    expect(model.form).toEqual([]);
    expect(model.toData()).toEqual({});
  });

  it('writes "title", "form" and "values" in this order, carrying the entries', () => {
    const model = read(form(sound.checkbox, sound.textfield));
    const field = model.form[1];
    // Elements can be changed in place. toJson reads them when it is called, so the edit must
    // appear both in the element's entry and in "values". The condition is there for the type of
    // an indexed read; if the element were missing, the expectations below would fail.
    if (field) field.value = 'введено';
    const json = model.toJson();
    expect(Object.keys(json)).toEqual(['title', 'form', 'values']);
    expect(json.values).toEqual({ c: true, f: 'введено' });
    expect((json.form as Record<string, unknown>[])[1]?.value).toBe('введено');
  });
});

describe('equality', () => {
  // The image is the exception here: its "hint" is left out of the comparison, while a scanner's
  // "hint" counts.
  it.each([
    ['images that differ only in "hint" are equal', sound.image, { ...sound.image, hint: 'Другая' }, true],
    ['images with another value differ', sound.image, { ...sound.image, value: 'http://x/2.jpg' }, false],
    ['text elements compare key and value', sound.text, { ...sound.text, value: 'Пока' }, false],
    ['checkboxes with another title differ', sound.checkbox, { ...sound.checkbox, title: 'x' }, false],
    ['drop-downs with other choices differ', sound.dropdown, { ...sound.dropdown, values: ['a'] }, false],
    ['scanners with another hint differ', sound.scanner, { ...sound.scanner, hint: 'x' }, false],
  ])('%s', (_, a, b, equal) => {
    // Both forms have the same title and a single element, so the outcome rests on that element
    // alone.
    expect(valueEquals(read(form(a)), read(form(b)))).toBe(equal);
  });

  it('compares forms by title and elements pairwise; elements of other kinds differ', () => {
    expect(valueEquals(read(form(sound.text)), read({ title: 'Другая', form: [sound.text] }))).toBe(false);
    // The two constructors get matching arguments apart from the image's extra null, so it is the
    // difference in kind that has to make them unequal.
    expect(
      new DesignerCheckbox('k', null, true, false).equals(new DesignerImage('k', null, true, false, null)),
    ).toBe(false);
  });
});
