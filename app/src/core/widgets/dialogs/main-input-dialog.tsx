/*
 * Asks for one line of text and gives back a string or null. The field starts from the given value
 * and is edited without any filtering; trimming happens only on confirmation. The ref object made
 * in show connects the rendered input with the onPresented callback, which focuses it.
 */
import './dialogs.css';
import { type CSSProperties, useState } from 'react';
import type { Color } from '../../utils/color-extension';
import { FittedText } from '../fitted-text';
import type { ViewContext } from '../view-context';
import { DialogActions, TextButton } from './dialog-buttons';
import { dialogColor, withAlpha } from './dialog-color';
import { presentDialog } from './present-dialog';

interface DialogProps {
  readonly hint: string;
  readonly title: string;
  /**
   * Serves as both the starting text and the answer for "Отмена". Null starts with an empty field
   * and makes cancelling return null.
   */
  readonly value: string | null;
  readonly color: Color | null;
  readonly close: (value: string | null) => void;
  readonly field: { current: HTMLInputElement | null };
}

function Dialog({ hint, title, value, color, close, field }: DialogProps) {
  const [text, setText] = useState(value ?? '');
  // The custom properties sit on the wrapper so that the field inherits them; with no colour none
  // are set. The cast is needed because CSSProperties does not list custom names.
  const style = (
    color
      ? {
          '--app-dialog-focus': color.css,
          '--app-dialog-caret': color.css,
          '--app-dialog-selection': withAlpha(color, 25),
        }
      : {}
  ) as CSSProperties;
  return (
    <div data-testid="main-input-dialog" style={style}>
      <div className="app-dialog-body">
        <FittedText className="app-dialog-title" text={title} />
        <input
          ref={field}
          className="app-dialog-field"
          type="text"
          enterKeyHint="done"
          autoComplete="off"
          placeholder={hint}
          aria-label={hint}
          value={text}
          onChange={(event) => setText(event.target.value)}
        />
      </div>
      <DialogActions>
        <TextButton color={dialogColor(color)} onClick={() => close(value)}>
          Отмена
        </TextButton>
        <TextButton
          color={dialogColor(color)}
          onClick={() => {
            // "  ab " closes with "ab", and a field of spaces closes with null, so confirming
            // cannot yield an empty string.
            const trimmed = text.trim();
            close(trimmed === '' ? null : trimmed);
          }}
        >
          Подтвердить
        </TextButton>
      </DialogActions>
    </div>
  );
}

/** A one-line text entry. */
export const MainInputDialog = {
  /**
   * "Подтвердить" gives the trimmed text (none when it is empty), "Отмена" the unchanged initial
   * value, a tap outside none.
   */
  async show(
    context: ViewContext,
    hint: string,
    title: string,
    options: { value?: string | null; color?: Color | null } = {},
  ): Promise<string | null> {
    // Made afresh for each call, so two dialogs do not share an input reference.
    const field: { current: HTMLInputElement | null } = { current: null };
    const result = await presentDialog<string | null>(
      context,
      (close) => (
        <Dialog
          hint={hint}
          title={title}
          value={options.value ?? null}
          color={options.color ?? null}
          close={close}
          field={field}
        />
      ),
      {
        label: title,
        onPresented: () => {
          field.current?.focus();
          // Selects the initial value, so typing replaces it at once.
          field.current?.select();
        },
      },
    );
    // Confirming an empty field and tapping outside both end as null, so a caller cannot tell
    // clearing the text from dismissing the dialog.
    return result ?? null;
  },
} as const;
