/*
 * Turns a raw designer form into the strict shape the rest of the flow code relies on, or refuses
 * it with a RecordError that says where the fault is. Control runs from the form to each element
 * and then to the element's value, with a path string growing on the way down for the error text.
 * The per-kind key table drives the copying, so it decides both which keys survive and their
 * order. Nothing is shared between calls, and the input object is left unchanged.
 */
import { isObject, type JsonObject, type JsonValue, RecordError } from '../storage/record-check';

/** The nine element kinds of a designer form, by the name the device reads. */
const elementKinds = [
  'text',
  'checkbox',
  'switcher',
  'textfield',
  'datefield',
  'dropdown',
  'scanner',
  'button',
  'image',
] as const;
type ElementKind = (typeof elementKinds)[number];

/** Keys each kind is written with, in the order the device writes them; "type" comes last. */
const keysOf: Record<ElementKind, readonly string[]> = {
  text: ['key', 'value'],
  checkbox: ['key', 'title', 'value', 'enabled'],
  switcher: ['key', 'title', 'value', 'enabled'],
  textfield: ['key', 'hint', 'title', 'value', 'enabled'],
  datefield: ['key', 'hint', 'title', 'value', 'enabled'],
  dropdown: ['key', 'value', 'hint', 'title', 'values', 'enabled'],
  scanner: ['key', 'hint', 'value', 'title', 'enabled'],
  button: ['key', 'title', 'enabled'],
  image: ['key', 'title', 'value', 'hint', 'enabled'],
};

export interface DesignerForm {
  title: string;
  form: JsonObject[];
}

/** Kinds whose value goes into the values map the device sends. */
export function carriesValue(kind: string): boolean {
  // An image counts as carrying a value, so a collected value under its key replaces the declared
  // one when a step is rendered.
  return kind !== 'text' && kind !== 'button';
}

/**
 * Checks one element by the rules the device reads it with and returns it in the device's key order, so
 * a flow that would not open on the device is refused when it is loaded.
 */
function normaliseElement(raw: unknown, where: string): JsonObject {
  if (!isObject(raw)) throw new RecordError(`${where}: элемент должен быть объектом`);
  if (typeof raw.type !== 'string') throw new RecordError(`${where}: нет "type"`);
  // The cast proves nothing until the lookup below passes. "TextField" is accepted and stored as
  // "textfield", the spelling later comparisons expect.
  const kind = raw.type.toLowerCase() as ElementKind;
  if (!elementKinds.includes(kind)) throw new RecordError(`${where}: неизвестный тип "${raw.type}"`);
  if (typeof raw.key !== 'string' || raw.key === '')
    throw new RecordError(`${where}: "key" должен быть текстом`);
  const out: JsonObject = {};
  // Keys outside the kind's list are dropped silently: a "hint" on a checkbox does not reach the
  // result.
  for (const key of keysOf[kind]) {
    const v: JsonValue | undefined = raw[key];
    switch (key) {
      case 'title':
      case 'hint':
        if (v !== undefined && v !== null && typeof v !== 'string')
          throw new RecordError(`${where}: "${key}" должен быть текстом или null`);
        out[key] = v ?? null;
        break;
      case 'enabled':
        // Only an absent key defaults to true; an explicit null stays null and is refused by the
        // next check.
        out[key] = v === undefined ? true : v;
        if (typeof out[key] !== 'boolean')
          throw new RecordError(`${where}: "enabled" должен быть true или false`);
        break;
      case 'values':
        if (!Array.isArray(v)) throw new RecordError(`${where}: "values" должен быть списком`);
        out[key] = v;
        break;
      case 'value':
        out[key] = defaultValue(kind, v, where);
        break;
      default:
        out[key] = v ?? null;
    }
  }
  out.type = kind;
  return out;
}

function defaultValue(kind: ElementKind, v: JsonValue | undefined, where: string): JsonValue {
  switch (kind) {
    case 'text':
      if (typeof v !== 'string') throw new RecordError(`${where}: текст элемента должен быть строкой`);
      return v;
    case 'checkbox':
    case 'switcher':
      if (v === undefined || v === null) return false;
      if (typeof v !== 'boolean') throw new RecordError(`${where}: значение должно быть true или false`);
      return v;
    case 'datefield':
      if (v === undefined || v === null) return null;
      // Fractions and integers beyond 2^53 - 1 are refused, as are dates written as strings.
      if (typeof v !== 'number' || !Number.isSafeInteger(v))
        throw new RecordError(`${where}: дата должна быть целым числом миллисекунд`);
      return v;
    case 'dropdown':
      return v ?? null;
    // Textfield, scanner and image land here; a button has no "value" in its key list, so it never
    // does.
    default:
      if (v !== undefined && v !== null && typeof v !== 'string')
        throw new RecordError(`${where}: значение должно быть текстом или null`);
      return v ?? null;
  }
}

export function normaliseForm(raw: unknown, where: string): DesignerForm {
  if (!isObject(raw)) throw new RecordError(`${where}: форма должна быть объектом`);
  if (typeof raw.title !== 'string') throw new RecordError(`${where}: "title" должен быть текстом`);
  if (!Array.isArray(raw.form)) throw new RecordError(`${where}: "form" должен быть списком`);
  // An empty list is valid and marks a closing step. Other properties, such as "next" and
  // "required", are left out, so readFlow takes them from the raw step.
  return { title: raw.title, form: raw.form.map((e, i) => normaliseElement(e, `${where}.form[${i}]`)) };
}
