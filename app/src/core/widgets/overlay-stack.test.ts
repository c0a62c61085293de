// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { closeTopOverlay, isDialogOpen, releaseFocus } from './overlay-stack';

/** An overlay element as the toolkit leaves it: dismissible, hidden once closed. */
function overlay(tag: string, hidden = false) {
  const element = document.createElement(tag) as HTMLElement & { dismissed: unknown[] };
  element.dismissed = [];
  Object.assign(element, {
    // Records its arguments and hides the element by class, the mark topOverlay filters on, so the
    // next back step reaches the overlay below though this one stays in the document.
    dismiss: async (data: unknown, role: string) => {
      element.dismissed.push([data, role]);
      element.classList.add('overlay-hidden');
      return true;
    },
  });
  if (hidden) element.classList.add('overlay-hidden');
  document.body.appendChild(element);
  return element;
}

afterEach(() => {
  // The overlay functions search the whole document, so one left behind would count as open in the
  // next test.
  document.body.innerHTML = '';
});

describe('overlays and the back action', () => {
  it('closes the top open overlay with no value, one per back step, and says when none is open', () => {
    const menu = overlay('ion-popover');
    // Later in the document than the menu but hidden, so it is skipped. The toast comes last and
    // is not a kind that closes, which leaves the dialog on top, then the menu.
    const stale = overlay('ion-popover', true);
    const dialog = overlay('ion-modal');
    overlay('ion-toast');
    expect(isDialogOpen()).toBe(true);
    expect(closeTopOverlay()).toBe(true);
    expect(dialog.dismissed).toEqual([[undefined, 'backdrop']]);
    expect(isDialogOpen()).toBe(false);
    expect(closeTopOverlay()).toBe(true);
    expect(menu.dismissed).toHaveLength(1);
    expect(stale.dismissed).toHaveLength(0);
    expect(closeTopOverlay()).toBe(false);
  });

  it.each([
    ['a button of the page gives up its focus', 'button', false, false],
    ['a text field of the page keeps it', 'input', false, true],
    ['a button inside an open dialog keeps it', 'button', true, true],
  ])('after a dialog closes, %s', (_, tag, inDialog, kept) => {
    // The first and third rows focus the same kind of button; only the open overlay around it
    // changes the outcome.
    const host = inDialog ? overlay('ion-modal') : document.body;
    const element = document.createElement(tag);
    host.appendChild(element);
    element.focus();
    releaseFocus();
    expect(document.activeElement === element).toBe(kept);
  });
});
