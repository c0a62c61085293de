/*
 * Renders one element of a designed form, picking the view by the element's type. The input views
 * write each entry straight into the shared widget object, which React does not watch, so they
 * also keep what is shown in state or in the input itself. That shown copy is taken from the
 * element on mount; a value changed from outside later does not appear in an input until the view
 * is mounted again. Date and scanner fields share one tappable read-only field, while presses and
 * scans go out through the callbacks.
 */
import './designer-widgets.css';
import { IonIcon } from '@ionic/react';
import { calendarOutline, chevronDownOutline, keypadOutline, scanOutline } from 'ionicons/icons';
import { useId, useState } from 'react';
import { type Color, ColorExtension } from '@/core/utils/color-extension';
import { DateTimeExtension } from '@/core/utils/date-time-extension';
import { valueEquals } from '@/core/utils/equality';
import { today } from '@/core/widgets/dialogs/dialog-logic';
import { pickDate } from '@/core/widgets/dialogs/main-date-dialog';
import { useViewContext } from '@/core/widgets/view-context';
import {
  type DesignerButton,
  type DesignerDropdown,
  type DesignerHintedWidget,
  DesignerImage,
  DesignerScanner,
  type DesignerWidget,
} from '../../domain/entities/designer-widget';
import { DesignerImageView } from './designer-image-view';
import { boolOf, dateOf, enteredText, itemLabel, textOf } from './widget-values';

export interface DesignerWidgetViewProps {
  /**
   * Mutated in place by the input views, so whoever collects the form's entries has to read this
   * same object, not a copy taken earlier.
   */
  readonly widget: DesignerWidget;
  /** The page colour: the scanner page's and the dialogs' colour. */
  readonly color: Color;
  /** A button's press. */
  readonly onPressed: (button: DesignerButton) => void;
  /** Opens the scan page for a scanner element; resolves with the code, or null. */
  readonly onScanField: (scanner: DesignerScanner) => Promise<string | null>;
}

/**
 * Stands in when the page colour is null or undefined at run time; the date field alone reads it.
 */
const fallbackColor = ColorExtension.fromHex('#2196F3');

/**
 * Renders nothing for a null or empty text, so an untitled element gets no blank label above its
 * field.
 */
function Title({ text, htmlFor }: { text: string | null; htmlFor?: string }) {
  if (!text) return null;
  return (
    <label className="designer-title" htmlFor={htmlFor}>
      {text}
    </label>
  );
}

/**
 * One native checkbox serves both looks: the switch differs in its ARIA role and CSS class. The
 * whole tile is the input's label, so a tap on the text toggles it too.
 */
function TickTile({ widget, role }: { widget: DesignerWidget; role: 'checkbox' | 'switch' }) {
  const [on, setOn] = useState(() => boolOf(widget.value));
  const id = useId();
  return (
    <label className="designer-tile" htmlFor={id} aria-disabled={!widget.enabled} data-key={widget.key}>
      <span className="designer-tile-label">{widget.title ?? ''}</span>
      <input
        id={id}
        type="checkbox"
        role={role === 'switch' ? 'switch' : undefined}
        className={role === 'switch' ? 'designer-switch' : undefined}
        checked={on}
        disabled={!widget.enabled}
        onChange={(event) => {
          if (!widget.enabled) return;
          // The element is written for the form, the state for the screen. Without setOn the
          // controlled input would fall back to its old position, as a write to the element causes
          // no render.
          widget.value = event.target.checked;
          setOn(event.target.checked);
        }}
      />
    </label>
  );
}

/**
 * The input is uncontrolled on purpose of its stored form: typing " ab " stores "ab" while the
 * field keeps the spaces, and blanks alone store null. Feeding the trimmed value back would
 * swallow a space typed between two words.
 */
function TextFieldView({ widget }: { widget: DesignerHintedWidget }) {
  const id = useId();
  return (
    <div data-key={widget.key}>
      <Title text={widget.title} htmlFor={id} />
      <div className="designer-field">
        <input
          id={id}
          type="text"
          defaultValue={textOf(widget.value)}
          placeholder={widget.hint ?? undefined}
          readOnly={!widget.enabled}
          aria-label={widget.title ?? widget.hint ?? widget.key}
          onChange={(event) => {
            // A disabled element is readOnly here rather than disabled, so its text can still be
            // focused and selected, but nothing is written.
            if (widget.enabled) widget.value = enteredText(event.target.value);
          }}
        />
        <IonIcon className="designer-field-icon" icon={keypadOutline} aria-hidden="true" />
      </div>
    </div>
  );
}

/** A read-only field with an icon that opens a chooser on a tap or Enter. */
function TapField({
  widget,
  text,
  icon,
  onOpen,
}: {
  widget: DesignerHintedWidget;
  /**
   * Text already formatted by the caller. The field has a value and no onChange, which React
   * accepts because the input is readOnly.
   */
  text: string;
  icon: string;
  /**
   * Called for disabled elements too, since this field does not look at enabled; the caller has to
   * check it.
   */
  onOpen: () => void;
}) {
  const id = useId();
  return (
    <div data-key={widget.key}>
      <Title text={widget.title} htmlFor={id} />
      <div className="designer-field designer-tap">
        <input
          id={id}
          type="text"
          readOnly
          value={text}
          placeholder={widget.hint ?? undefined}
          aria-label={widget.title ?? widget.hint ?? widget.key}
          onClick={onOpen}
          onKeyDown={(event) => {
            // A text input produces no click from the keyboard, so Enter and space are handled
            // here.
            if (event.key === 'Enter' || event.key === ' ') onOpen();
          }}
        />
        <IonIcon className="designer-field-icon" icon={icon} aria-hidden="true" />
      </div>
    </div>
  );
}

function DateFieldView({ widget, color }: { widget: DesignerHintedWidget; color: Color }) {
  const context = useViewContext();
  // A value that is not a DateTime shows as an empty field and stays in the element until a date
  // is picked.
  const [date, setDate] = useState(() => dateOf(widget.value));
  const open = async () => {
    if (!widget.enabled) return;
    // The chooser starts at the shown date, or at today when the field is empty.
    const picked = await pickDate(context, date ?? today(), color);
    if (!picked) return;
    // The time of day is dropped first, so the element and the field hold the same day value.
    const day = DateTimeExtension.removeTime(picked);
    widget.value = day;
    setDate(day);
  };
  return (
    <TapField
      widget={widget}
      text={date ? DateTimeExtension.format(date) : ''}
      icon={calendarOutline}
      onOpen={() => void open()}
    />
  );
}

/**
 * Items can be any JSON value, which an option cannot carry, so the select works with positions.
 * With values S, M, L and a stored M the position is 1 and the select holds "1"; choosing L gives
 * "2", and values[2] is written to the element.
 */
function DropdownView({ widget }: { widget: DesignerDropdown }) {
  const id = useId();
  // The first match wins among equal items. No match gives -1, which is the value of the hint
  // option, so an unknown stored value shows the hint and is kept.
  const indexOf = (value: unknown) => widget.values.findIndex((item) => valueEquals(item, value));
  const [selected, setSelected] = useState(() => indexOf(widget.value));
  return (
    <div data-key={widget.key}>
      <Title text={widget.title} htmlFor={id} />
      <div className="designer-field">
        <select
          id={id}
          value={String(selected)}
          disabled={!widget.enabled}
          className={selected < 0 ? 'designer-placeholder' : undefined}
          aria-label={widget.title ?? widget.hint ?? widget.key}
          onChange={(event) => {
            const index = Number(event.target.value);
            // Position -1 is the hint and never counts as a choice.
            if (!widget.enabled || index < 0) return;
            widget.value = widget.values[index] ?? null;
            setSelected(index);
          }}
        >
          <option value="-1" disabled hidden>
            {widget.hint ?? ''}
          </option>
          {widget.values.map((item, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: items are any JSON values, their place is their identity
            <option key={index} value={String(index)}>
              {itemLabel(item)}
            </option>
          ))}
        </select>
        <IonIcon className="designer-field-icon" icon={chevronDownOutline} aria-hidden="true" />
      </div>
    </div>
  );
}

function ScannerFieldView({
  widget,
  onScanField,
}: {
  widget: DesignerScanner;
  onScanField: DesignerWidgetViewProps['onScanField'];
}) {
  const [code, setCode] = useState(() => textOf(widget.value));
  const open = async () => {
    if (!widget.enabled) return;
    const scanned = await onScanField(widget);
    // Only null keeps the old code; an empty text would be stored like any other code.
    if (scanned === null) return;
    widget.value = scanned;
    setCode(scanned);
  };
  return <TapField widget={widget} text={code} icon={scanOutline} onOpen={() => void open()} />;
}

/** The view of one form element; input views write the entry straight into the element's value. */
export function DesignerWidgetView({ widget, color, onPressed, onScanField }: DesignerWidgetViewProps) {
  // The casts below rest on the type string alone and are not checked at run time. Scanner and
  // image elements are tested by class instead and render nothing when the class does not match.
  switch (widget.type) {
    case 'TEXT':
      return (
        <div className="designer-text" data-key={widget.key}>
          {textOf(widget.value)}
        </div>
      );
    case 'CHECKBOX':
      return <TickTile widget={widget} role="checkbox" />;
    case 'SWITCHER':
      return <TickTile widget={widget} role="switch" />;
    case 'TEXTFIELD':
      return <TextFieldView widget={widget as DesignerHintedWidget} />;
    case 'DATEFIELD':
      return <DateFieldView widget={widget as DesignerHintedWidget} color={color ?? fallbackColor} />;
    case 'DROPDOWN':
      return <DropdownView widget={widget as DesignerDropdown} />;
    case 'SCANNER':
      return widget instanceof DesignerScanner ? (
        <ScannerFieldView widget={widget} onScanField={onScanField} />
      ) : null;
    case 'BUTTON':
      return (
        <button
          type="button"
          className="designer-button"
          disabled={!widget.enabled}
          data-key={widget.key}
          onClick={() => {
            if (widget.enabled) onPressed(widget as DesignerButton);
          }}
        >
          {widget.title ?? ''}
        </button>
      );
    case 'IMAGE':
      return widget instanceof DesignerImage ? <DesignerImageView widget={widget} /> : null;
  }
}
