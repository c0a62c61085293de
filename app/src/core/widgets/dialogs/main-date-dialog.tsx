/*
 * Lets the user choose a calendar date in a modal and hands the result back as a promise.
 * `MainDateDialog.show` presents `Dialog`, which holds a single date in state; the day, month and
 * year grids each replace one part of it through `withDatePart`. The field below them opens
 * `pickDate`, a second modal over the first, whose result replaces the whole date. Nothing reaches
 * the caller until a button passes a value to `close` or the modal is dismissed.
 */
import './dialogs.css';
import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { IonIcon } from '@ionic/react';
import { calendarOutline } from 'ionicons/icons';
import { createElement, useContext, useState } from 'react';
import { AppLocalizationsContext, AppLocalizationsRu } from '../../localization/app-localizations';
import type { Color } from '../../utils/color-extension';
import type { DateTime } from '../../utils/date-time';
import { DateTimeExtension } from '../../utils/date-time-extension';
import { FittedText } from '../fitted-text';
import { useViewContext, type ViewContext } from '../view-context';
import { DialogActions, TextButton } from './dialog-buttons';
import {
  type DatePart,
  fromIsoDay,
  isoDay,
  monthLabels,
  today,
  withDatePart,
  yearChoices,
} from './dialog-logic';
import { presentDialog } from './present-dialog';

/**
 * One cell of a grid. The value is also the React key, so it must be unique within its grid, and
 * it is the number handed to `withDatePart`, which makes months 1 to 12 here.
 */
interface Choice {
  readonly value: number;
  readonly label: string;
}

/**
 * Keeps no state of its own: a tap only reports the value, and the highlight moves once the parent
 * passes a new `chosen`.
 */
function SelectionGrid({
  part,
  choices,
  chosen,
  columns,
  aspect,
  color,
  onChoose,
}: {
  part: DatePart;
  choices: readonly Choice[];
  chosen: number;
  columns: number;
  /**
   * Width divided by height of a cell: 1 gives square days, 2 gives months and years twice as wide
   * as tall.
   */
  aspect: number;
  color: Color;
  onChoose: (value: number) => void;
}) {
  if (choices.length === 0) return null;
  return (
    <div
      className="app-date-grid"
      data-grid={part}
      style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}
    >
      {choices.map((choice) => {
        // No cell matches when the date lies outside the choices. With today in 2026 the years run
        // from 2026 to 2033, so a 2040 date taken from the calendar leaves the year grid without a
        // highlight.
        const selected = choice.value === chosen;
        return (
          <button
            key={choice.value}
            type="button"
            className="app-date-cell"
            aria-pressed={selected}
            style={{ aspectRatio: String(aspect), ...(selected ? { background: color.css } : {}) }}
            onClick={() => onChoose(choice.value)}
          >
            <FittedText text={choice.label} align="center" />
          </button>
        );
      })}
    </div>
  );
}

/**
 * The toolkit's date picker, from 1 January 2000 to 1 January 2100; none when cancelled. A plain custom
 * element, defined when it is first asked for: through @ionic/react's wrapper it would load with the
 * first screen.
 */
export function pickDate(context: ViewContext, date: DateTime, color: Color): Promise<DateTime | null> {
  // A plain function cannot call hooks, so the texts come from the context passed in, with Russian
  // as the fallback.
  const texts = (context.localization ?? AppLocalizationsRu.instance).toolkit;
  defineDatetime();
  return presentDialog<DateTime | null>(
    context,
    (close) => (
      <div className="app-date-picker-body">
        {createElement('ion-datetime', {
          presentation: 'date',
          locale: texts.dateLocale,
          firstDayOfWeek: 1,
          min: '2000-01-01',
          max: '2100-01-01',
          value: isoDay(date),
          showDefaultButtons: true,
          doneText: texts.doneText,
          cancelText: texts.cancelText,
          style: { '--ion-color-primary': color.css },
          // React strips the leading "on" and listens for `ionChange`. With the default buttons
          // shown, the element emits it on confirmation, not on each tapped day, so closing here
          // does not cut the choice short. The value may be an array, of which the first entry
          // counts; one that does not parse becomes null, the same result as cancelling.
          onionChange: (event: CustomEvent<{ value?: string | string[] | null }>) => {
            const value = event.detail.value;
            close(fromIsoDay(Array.isArray(value) ? value[0] : value));
          },
          onionCancel: () => close(null),
        })}
      </div>
    ),
    { className: 'app-date-picker', label: 'Выберите дату' },
  ).then((picked) => picked ?? null);
}

function Dialog({
  date,
  color,
  close,
}: {
  date: DateTime;
  color: Color;
  close: (value: DateTime | null) => void;
}) {
  // The prop only seeds the state. Confirming without a tap returns that very object, while a grid
  // choice builds a new date from year, month and day alone.
  const [chosen, setChosen] = useState(date);
  const context = useViewContext();
  const localization = useContext(AppLocalizationsContext);
  // Recomputed from the chosen month and year on each render, so the grid has 28 cells for
  // February 2026 and 29 for February 2028.
  const days = Array.from({ length: DateTimeExtension.daysInMonth(chosen) }, (_, i) => ({
    value: i + 1,
    label: String(i + 1),
  }));
  const months = monthLabels.map((label, i) => ({ value: i + 1, label }));
  const years = yearChoices(today()).map((year) => ({ value: year, label: String(year) }));
  // The updater form applies each tap to the latest date, not to the one captured at render. A tap
  // can move more than its own part: from 31 January 2026, February asks for 31 February, which
  // carries to 3 March, so the month grid then marks March.
  const choose = (part: DatePart) => (value: number) =>
    setChosen((current) => withDatePart(current, part, value));
  return (
    <div data-testid="main-date-dialog" lang={localization?.localeName ?? 'ru'}>
      <div className="app-dialog-body">
        <div className="app-dialog-title">Выберите дату</div>
        <SelectionGrid
          part="day"
          choices={days}
          chosen={chosen.day}
          columns={7}
          aspect={1}
          color={color}
          onChoose={choose('day')}
        />
        <SelectionGrid
          part="month"
          choices={months}
          chosen={chosen.month}
          columns={4}
          aspect={2}
          color={color}
          onChoose={choose('month')}
        />
        <SelectionGrid
          part="year"
          choices={years}
          chosen={chosen.year}
          columns={4}
          aspect={2}
          color={color}
          onChoose={choose('year')}
        />
        <button
          type="button"
          className="app-date-field"
          aria-label="Выбранная дата"
          onClick={() => {
            // A cancelled calendar yields null, which must leave the current choice alone; only a
            // real date replaces it.
            void pickDate(context, chosen, color).then((picked) => {
              if (picked) setChosen(picked);
            });
          }}
        >
          <span style={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
            <span className="app-date-field-label">Выбранная дата</span>
            <span className="app-date-field-value" data-testid="chosen-date">
              {DateTimeExtension.format(chosen)}
            </span>
          </span>
          <IonIcon aria-hidden="true" icon={calendarOutline} style={{ color: color.css, fontSize: 24 }} />
        </button>
      </div>
      <DialogActions spread>
        <TextButton color={color.css} onClick={() => close(null)}>
          Без даты
        </TextButton>
        <span>
          <TextButton color={color.css} onClick={() => close(DateTimeExtension.none)}>
            Отменить
          </TextButton>
          <TextButton color={color.css} onClick={() => close(chosen)}>
            Выбрать
          </TextButton>
        </span>
      </DialogActions>
    </div>
  );
}

/** A date choice with three outcomes: a date, no date, or cancellation. */
export const MainDateDialog = {
  /**
   * The chosen date for "Выбрать"; none for "Без даты" or a tap outside; the no-date value
   * (`DateTimeExtension.none`) for "Отменить".
   */
  async show(
    context: ViewContext,
    color: Color,
    options: { date?: DateTime | null } = {},
  ): Promise<DateTime | null> {
    const start = options.date ?? today();
    const result = await presentDialog<DateTime | null>(
      context,
      (close) => <Dialog date={start} color={color} close={close} />,
      { label: 'Выберите дату' },
    );
    // A dismissal without a value resolves to undefined and is folded into null here. Callers must
    // still compare the result with `DateTimeExtension.none` before using it as a date.
    return result ?? null;
  },
} as const;
