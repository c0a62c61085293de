/*
 * Asks a yes-or-no question and gives back a boolean. The content keeps no state, so it is written
 * inline in show; each button closes the dialog with its own answer, which presentDialog hands
 * back.
 */
import './dialogs.css';
import type { Color } from '../../utils/color-extension';
import type { ViewContext } from '../view-context';
import { DialogActions, TextButton } from './dialog-buttons';
import { dialogColor } from './dialog-color';
import { presentDialog } from './present-dialog';

/** A confirmation. */
export const MainInsureDialog = {
  /** True for "Подтвердить"; false for "Отменить" and for a dialog closed without an answer. */
  async show(
    context: ViewContext,
    title: string,
    options: { subtitle?: string | null; color?: Color | null } = {},
  ): Promise<boolean> {
    // Worked out once for both buttons, with the theme's primary colour as the fallback.
    const color = dialogColor(options.color);
    const result = await presentDialog<boolean>(
      context,
      (close) => (
        <div data-testid="main-insure-dialog">
          <div className="app-dialog-body">
            <div className="app-dialog-title">{title}</div>
            {options.subtitle ? <p className="app-dialog-text">{options.subtitle}</p> : null}
          </div>
          <DialogActions>
            <TextButton color={color} onClick={() => close(false)}>
              Отменить
            </TextButton>
            <TextButton color={color} onClick={() => close(true)}>
              Подтвердить
            </TextButton>
          </DialogActions>
        </div>
      ),
      { label: title },
    );
    // Only the confirming button can produce true. A missing result counts as a refusal, so
    // callers can go ahead on true without handling dismissal separately.
    return result ?? false;
  },
} as const;
