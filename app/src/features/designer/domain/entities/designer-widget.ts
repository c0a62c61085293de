import { DateTime } from '@/core/utils/date-time';
import { hashAll, valueEquals } from '@/core/utils/equality';
import { DesignerWidgetType } from './designer-widget-type';

export type Json = Record<string, unknown>;

/**
 * One element of a designer form. `value` is the only mutable field: the element views write the
 * user's entries into it, so a form on screen carries them.
 */
export abstract class DesignerWidget {
  abstract readonly type: DesignerWidgetType;

  constructor(
    readonly key: string,
    readonly title: string | null,
    readonly enabled: boolean,
    public value: unknown,
  ) {}

  /** The fields that take part in equality, per kind. */
  protected abstract get props(): readonly unknown[];

  /** The keys the kind writes, in its order ("type" follows them). */
  protected abstract get jsonKeys(): readonly string[];

  /** The element's JSON, keys in the kind's order, "type" last. */
  toJson(): Json {
    const json: Json = {};
    const fields = this as unknown as Json;
    for (const key of this.jsonKeys) json[key] = key === 'value' ? this.jsonValue : fields[key];
    json.type = this.type.toLowerCase();
    return json;
  }

  /** The value as the JSON carries it. */
  protected get jsonValue(): unknown {
    return this.value;
  }

  /** What goes into the values map for this element: the value as its JSON carries it. */
  get dataValue(): unknown {
    return this.jsonValue;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof DesignerWidget &&
      other.constructor === this.constructor &&
      valueEquals(this.props, other.props)
    );
  }

  get hashCode(): number {
    return hashAll([this.constructor.name, ...this.props]);
  }
}

export class DesignerText extends DesignerWidget {
  readonly type = DesignerWidgetType.TEXT;
  protected get jsonKeys() {
    return ['key', 'value'];
  }
  constructor(key: string, value: unknown) {
    super(key, null, true, value);
  }
  protected get props() {
    return [this.key, this.value];
  }
}

export class DesignerCheckbox extends DesignerWidget {
  readonly type = DesignerWidgetType.CHECKBOX;
  protected get jsonKeys() {
    return ['key', 'title', 'value', 'enabled'];
  }
  protected get props() {
    return [this.key, this.value, this.title, this.enabled, this.type];
  }
}

export class DesignerSwitcher extends DesignerWidget {
  readonly type = DesignerWidgetType.SWITCHER;
  protected get jsonKeys() {
    return ['key', 'title', 'value', 'enabled'];
  }
  protected get props() {
    return [this.key, this.title, this.value, this.enabled];
  }
}

/** Kinds with a placeholder text. */
export abstract class DesignerHintedWidget extends DesignerWidget {
  constructor(
    key: string,
    title: string | null,
    enabled: boolean,
    value: unknown,
    readonly hint: string | null,
  ) {
    super(key, title, enabled, value);
  }
}

export class DesignerTextField extends DesignerHintedWidget {
  readonly type = DesignerWidgetType.TEXTFIELD;
  protected get jsonKeys() {
    return ['key', 'hint', 'title', 'value', 'enabled'];
  }
  protected get props() {
    return [this.key, this.hint, this.title, this.value, this.enabled];
  }
}

/** Epoch milliseconds of an instant (floored for instants before the epoch), or null. */
function dateMilliseconds(value: unknown): number | null {
  return value instanceof DateTime ? value.millisecondsSinceEpoch : null;
}

export class DesignerDatePicker extends DesignerHintedWidget {
  readonly type = DesignerWidgetType.DATEFIELD;
  protected get jsonKeys() {
    return ['key', 'hint', 'title', 'value', 'enabled'];
  }
  declare value: DateTime | null;
  protected get props() {
    return [this.key, this.value, this.hint, this.title, this.enabled, this.type];
  }
  protected override get jsonValue(): number | null {
    return dateMilliseconds(this.value);
  }
}

export class DesignerDropdown extends DesignerHintedWidget {
  readonly type = DesignerWidgetType.DROPDOWN;
  protected get jsonKeys() {
    return ['key', 'value', 'hint', 'title', 'values', 'enabled'];
  }
  constructor(
    key: string,
    title: string | null,
    enabled: boolean,
    value: unknown,
    hint: string | null,
    readonly values: readonly unknown[],
  ) {
    super(key, title, enabled, value, hint);
  }
  protected get props() {
    return [this.key, this.value, this.hint, this.title, this.values, this.enabled, this.type];
  }
}

export class DesignerScanner extends DesignerHintedWidget {
  readonly type = DesignerWidgetType.SCANNER;
  protected get jsonKeys() {
    return ['key', 'hint', 'value', 'title', 'enabled'];
  }
  protected get props() {
    return [this.key, this.hint, this.value, this.title, this.enabled];
  }
}

export class DesignerButton extends DesignerWidget {
  readonly type = DesignerWidgetType.BUTTON;
  protected get jsonKeys() {
    return ['key', 'title', 'enabled'];
  }
  constructor(key: string, title: string | null, enabled: boolean) {
    super(key, title, enabled, null);
  }
  protected get props() {
    return [this.type, this.key, this.enabled, this.title];
  }
}

export class DesignerImage extends DesignerHintedWidget {
  readonly type = DesignerWidgetType.IMAGE;
  protected get jsonKeys() {
    return ['key', 'title', 'value', 'hint', 'enabled'];
  }
  protected get props() {
    return [this.key, this.enabled, this.title, this.value, this.type];
  }
}
