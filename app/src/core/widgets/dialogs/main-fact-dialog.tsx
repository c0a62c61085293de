/*
 * Asks for a quantity and gives back a number or null. The text in the field is the only state:
 * typing passes through filterFact, and submitting through submitFact, which takes the typed
 * number or adds it to the current fact. The input element is reached through a ref object made in
 * show, because focusing waits for presentDialog's onPresented callback.
 */
import './dialogs.css';
import { useState } from 'react';
import type { Color } from '../../utils/color-extension';
import { FittedText } from '../fitted-text';
import type { ViewContext } from '../view-context';
import { DialogActions, TextButton } from './dialog-buttons';
import { factText, filterFact, realText, submitFact } from './dialog-logic';
import { presentDialog } from './present-dialog';

interface DialogProps {
  readonly color: Color;
  /**
   * Displayed for comparison only; it plays no part in the result.
   */
  readonly count: number | null;
  /**
   * Prefills the field and is the amount "Добавить" adds to. Null hides that button and labels the
   * other one "Сохранить" instead of "Заменить".
   */
  readonly fact: number | null;
  readonly name: string | null;
  readonly close: (value: number | null) => void;
  readonly field: { current: HTMLInputElement | null };
}

function Dialog({ color, count, fact, name, close, field }: DialogProps) {
  const [text, setText] = useState(factText(fact));
  // Closes only when the text is a number, so an empty field or a lone point leaves the dialog
  // open. With a fact of 3 and 2 typed, adding closes with 5 and replacing with 2.
  const submit = (adding: boolean) => {
    const value = submitFact(text, adding, fact);
    if (value !== null) close(value);
  };
  return (
    <div data-testid="main-fact-dialog">
      <div className="app-dialog-body">
        <FittedText className="app-dialog-title" style={{ color: color.css }} text="Введите количество" />
        {name ? <p className="app-dialog-text">{name}</p> : null}
        {count !== null ? <p className="app-dialog-text">{`Учет: ${realText(count)}`}</p> : null}
        <input
          ref={field}
          className="app-dialog-field"
          style={{ textAlign: 'center' }}
          type="text"
          inputMode="decimal"
          enterKeyHint="done"
          autoComplete="off"
          placeholder="Количество"
          aria-label="Количество"
          value={text}
          onChange={(event) => setText(filterFact(event.target.value))}
          onKeyDown={(event) => {
            // Enter stands for replacing or saving, not for adding, even when a fact exists.
            if (event.key === 'Enter') {
              event.preventDefault();
              submit(false);
            }
          }}
        />
      </div>
      <DialogActions>
        <TextButton color={color.css} onClick={() => close(null)}>
          Отмена
        </TextButton>
        {fact !== null ? (
          <TextButton color={color.css} onClick={() => submit(true)}>
            Добавить
          </TextButton>
        ) : null}
        <TextButton color={color.css} onClick={() => submit(false)}>
          {fact !== null ? 'Заменить' : 'Сохранить'}
        </TextButton>
      </DialogActions>
    </div>
  );
}

/** A quantity entry. */
export const MainFactDialog = {
  /** The entered number (plus the current fact for "Добавить"); none for "Отмена" or a tap outside. */
  async show(
    context: ViewContext,
    color: Color,
    count?: number | null,
    fact?: number | null,
    name?: string | null,
  ): Promise<number | null> {
    // A plain object does the work of useRef, since show is not a component and cannot call hooks.
    // React fills it when the input mounts.
    const field: { current: HTMLInputElement | null } = { current: null };
    const result = await presentDialog<number | null>(
      context,
      (close) => (
        <Dialog
          color={color}
          count={count ?? null}
          fact={fact ?? null}
          name={name ?? null}
          close={close}
          field={field}
        />
      ),
      {
        label: 'Введите количество',
        onPresented: () => {
          field.current?.focus();
          // With the prefilled text selected, the first key replaces it: over a 3, typing 2 gives
          // 2 and not 32.
          field.current?.select();
        },
      },
    );
    // An entered 0 survives, because ?? replaces only null and undefined. Callers should test for
    // null, not for a falsy value.
    return result ?? null;
  },
} as const;
