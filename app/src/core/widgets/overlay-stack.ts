/** The toolkit's overlays a back step closes: dialogs, menus and pickers; toasts are left alone. */
const OVERLAYS = 'ion-modal, ion-popover, ion-alert, ion-action-sheet, ion-picker, ion-loading';

interface Overlay extends HTMLElement {
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/** The overlay on top, or null; one that is being dismissed or not yet shown is hidden. */
function topOverlay(root: ParentNode = document): Overlay | null {
  const open = [...root.querySelectorAll<Overlay>(OVERLAYS)].filter(
    (overlay) => !overlay.classList.contains('overlay-hidden') && typeof overlay.dismiss === 'function',
  );
  return open.at(-1) ?? null;
}

/** True while a dialog waits for the user's answer. */
export function isDialogOpen(root: ParentNode = document): boolean {
  return [...root.querySelectorAll('ion-modal')].some((modal) => !modal.classList.contains('overlay-hidden'));
}

/** The system back action with an overlay open: the top one closes with no value; false when none is open. */
export function closeTopOverlay(root: ParentNode = document): boolean {
  const overlay = topOverlay(root);
  if (!overlay) return false;
  // The role a tap outside gives: every caller reads it as "no value".
  void overlay.dismiss(undefined, 'backdrop').catch(() => {});
  return true;
}

/** The element that has focus, looked for inside the toolkit's shadow roots too. */
export function focusedElement(): Element | null {
  let active = document.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active;
}

/**
 * Focus leaves the page's buttons, so a scanner's Enter cannot press one; focus inside an open
 * dialog or menu, and in a text field, stays.
 */
export function releaseFocus(): void {
  const active = document.activeElement;
  if (!(active instanceof HTMLElement) || active === document.body) return;
  const overlay = topOverlay();
  if (overlay?.contains(active)) return;
  const inner = focusedElement();
  // A field being typed into keeps its focus; the scanner's Enter there is taken by the area.
  if (isTextField(inner)) return;
  if (inner instanceof HTMLElement) inner.blur();
  active.blur();
}

const DISMISSED = [
  'ionModalDidDismiss',
  'ionPopoverDidDismiss',
  'ionAlertDidDismiss',
  'ionActionSheetDidDismiss',
];

/**
 * Releases the focus each time a dialog or menu has closed, after the toolkit has given it back to
 * what had it before; returns the remover.
 */
export function releaseFocusAfterOverlays(): () => void {
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const onDismissed = () => {
    // The toolkit gives the focus back once its own dismissal has resolved: after that.
    const timer = setTimeout(() => {
      timers.delete(timer);
      releaseFocus();
    });
    timers.add(timer);
  };
  for (const name of DISMISSED) document.addEventListener(name, onDismissed);
  return () => {
    for (const name of DISMISSED) document.removeEventListener(name, onDismissed);
    for (const timer of timers) clearTimeout(timer);
  };
}

/** True when the element takes typed text. */
export function isTextField(element: Element | null): element is HTMLInputElement | HTMLTextAreaElement {
  if (element instanceof HTMLTextAreaElement) return true;
  if (!(element instanceof HTMLInputElement)) return false;
  return !['button', 'checkbox', 'radio', 'submit', 'reset', 'range', 'color', 'file'].includes(element.type);
}
