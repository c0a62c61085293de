/*
 * Turns the decoded JSON of a designer form into typed widgets and back. Reading is strict:
 * `DesignerFormModel.fromJson` checks the outer object and passes each entry to `readWidget`,
 * which resolves "type" and picks the matching reader. The small field helpers throw
 * `DesignerFormError` with the place in the form, so one bad element refuses the whole form.
 * Writing relies on each widget's own `toJson`, plus a values map gathered from the widgets at the
 * moment of the call.
 */
import { DateTime } from '@/core/utils/date-time';
import { DesignerForm } from '../../domain/entities/designer-form';
import {
  DesignerButton,
  DesignerCheckbox,
  DesignerDatePicker,
  DesignerDropdown,
  DesignerImage,
  DesignerScanner,
  DesignerSwitcher,
  DesignerText,
  DesignerTextField,
  type DesignerWidget,
  type Json,
} from '../../domain/entities/designer-widget';
import { DesignerWidgetType, widgetTypeOf } from '../../domain/entities/designer-widget-type';

/** A form that breaks a reading rule; the whole form is refused. */
export class DesignerFormError extends Error {
  override readonly name = 'DesignerFormError';
}

/**
 * Arrays are excluded by hand because `typeof []` is also 'object'.
 */
function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * `at` is the prefix of the message, such as `form[2]`. A missing key fails like a wrong type,
 * while an empty string passes.
 */
function text(json: Json, key: string, at: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new DesignerFormError(`${at}: "${key}" не текст`);
  return value;
}

/**
 * A missing key and an explicit null both read as null; a number here still refuses the form.
 */
function optionalText(json: Json, key: string, at: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new DesignerFormError(`${at}: "${key}" не текст и не null`);
  return value;
}

/**
 * There is no default and no conversion: a missing key, 0 or "true" throws.
 */
function bool(json: Json, key: string, at: string): boolean {
  const value = json[key];
  if (typeof value !== 'boolean') throw new DesignerFormError(`${at}: "${key}" не true или false`);
  return value;
}

/**
 * Only the container is checked. The items stay `unknown`, so the caller must check them if it
 * needs a shape.
 */
function list(json: Json, key: string, at: string): unknown[] {
  const value = json[key];
  if (!Array.isArray(value)) throw new DesignerFormError(`${at}: "${key}" не список`);
  return value;
}

/**
 * `??` rather than `||`, so false, 0 and an empty string survive as entered values.
 */
function anyValue(json: Json): unknown {
  return json.value ?? null;
}

/** Milliseconds since the epoch, held as the local date-time of that instant. */
function dateValue(json: Json, at: string): DateTime | null {
  const value = json.value;
  if (value === undefined || value === null) return null;
  // `Number.isInteger` also refuses NaN and the infinities, so 1.5 fails and 1500 passes.
  if (typeof value !== 'number' || !Number.isInteger(value))
    throw new DesignerFormError(`${at}: дата не целое число миллисекунд`);
  // A whole number can still lie outside the range `DateTime` accepts. Rethrowing keeps
  // `DesignerFormError` as the error for a bad date, with the original as its cause.
  try {
    return DateTime.fromMillisecondsSinceEpoch(value);
  } catch (error) {
    throw new DesignerFormError(`${at}: дата вне допустимого диапазона`, { cause: error });
  }
}

// Keys are read in the order each kind lists them, so the first broken rule is the one reported.
const readers: Record<DesignerWidgetType, (json: Json, at: string) => DesignerWidget> = {
  // "title" and "enabled" are not read for this kind; its constructor sets them to null and true.
  TEXT: (j, at) => new DesignerText(text(j, 'key', at), anyValue(j)),
  CHECKBOX: (j, at) => {
    const key = text(j, 'key', at);
    const title = optionalText(j, 'title', at);
    const value = anyValue(j);
    return new DesignerCheckbox(key, title, bool(j, 'enabled', at), value);
  },
  SWITCHER: (j, at) => {
    const key = text(j, 'key', at);
    const title = optionalText(j, 'title', at);
    const value = anyValue(j);
    return new DesignerSwitcher(key, title, bool(j, 'enabled', at), value);
  },
  TEXTFIELD: (j, at) => {
    const key = text(j, 'key', at);
    const hint = optionalText(j, 'hint', at);
    const title = optionalText(j, 'title', at);
    const value = anyValue(j);
    // "hint" is read second but passed last, so the reading order must not be copied into the
    // arguments.
    return new DesignerTextField(key, title, bool(j, 'enabled', at), value, hint);
  },
  DATEFIELD: (j, at) => {
    const key = text(j, 'key', at);
    const hint = optionalText(j, 'hint', at);
    const title = optionalText(j, 'title', at);
    const enabled = bool(j, 'enabled', at);
    // Here "enabled" is read before the date, so when both are wrong the message is about
    // "enabled".
    return new DesignerDatePicker(key, title, enabled, dateValue(j, at), hint);
  },
  DROPDOWN: (j, at) => {
    const key = text(j, 'key', at);
    const hint = optionalText(j, 'hint', at);
    const title = optionalText(j, 'title', at);
    const value = anyValue(j);
    const values = list(j, 'values', at);
    return new DesignerDropdown(key, title, bool(j, 'enabled', at), value, hint, values);
  },
  SCANNER: (j, at) => {
    const key = text(j, 'key', at);
    const hint = optionalText(j, 'hint', at);
    const value = anyValue(j);
    const title = optionalText(j, 'title', at);
    return new DesignerScanner(key, title, bool(j, 'enabled', at), value, hint);
  },
  BUTTON: (j, at) => {
    const key = text(j, 'key', at);
    const title = optionalText(j, 'title', at);
    return new DesignerButton(key, title, bool(j, 'enabled', at));
  },
  IMAGE: (j, at) => {
    const key = text(j, 'key', at);
    const title = optionalText(j, 'title', at);
    const value = anyValue(j);
    const hint = optionalText(j, 'hint', at);
    return new DesignerImage(key, title, bool(j, 'enabled', at), value, hint);
  },
};

function readWidget(entry: unknown, at: string): DesignerWidget {
  if (!isObject(entry)) throw new DesignerFormError(`${at}: элемент не объект`);
  const typeText = entry.type;
  if (typeof typeText !== 'string') throw new DesignerFormError(`${at}: "type" не текст`);
  // Case is ignored, so the lower-case "checkbox" that `toJson` writes finds CHECKBOX again.
  const type = widgetTypeOf(typeText);
  if (type === null) throw new DesignerFormError(`${at}: неизвестный тип "${typeText}"`);
  return readers[type](entry, at);
}

/** The JSON model of a designer form: what every user of forms holds. */
export class DesignerFormModel extends DesignerForm {
  /** Builds the whole form, or throws `DesignerFormError` on the first broken rule. */
  static fromJson(json: unknown): DesignerFormModel {
    if (!isObject(json)) throw new DesignerFormError('Форма не объект');
    const title = text(json, 'title', 'form');
    const entries = list(json, 'form', 'form');
    return new DesignerFormModel(
      title,
      entries.map((entry, i) => readWidget(entry, `form[${i}]`)),
    );
  }

  /** Element key to value, text and button elements left out; a repeated key keeps its first place. */
  toData(): Record<string, unknown> {
    // Setting a key again in a `Map` replaces the value but not the position: a=1, b=2, a=3 gives
    // a=3, b=2.
    const data = new Map<string, unknown>();
    for (const widget of this.form) {
      if (widget.type === DesignerWidgetType.TEXT || widget.type === DesignerWidgetType.BUTTON) continue;
      data.set(widget.key, widget.dataValue);
    }
    // A plain object, as it goes into JSON; JavaScript itself puts integer-like keys first.
    return Object.fromEntries(data);
  }

  /**
   * "values" is derived on each call from the current widgets; `fromJson` does not read it back.
   */
  toJson(): Json {
    return { title: this.title, form: this.form.map((w) => w.toJson()), values: this.toData() };
  }
}
