/** The toolkit's overlays a back step closes: dialogs, menus and pickers; toasts are left alone. */
const OVERLAYS = 'ion-modal, ion-popover, ion-alert, ion-action-sheet, ion-picker, ion-loading';

interface Overlay extends HTMLElement {
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/** The overlay on top, or null; one that is being dismissed or not yet shown is hidden. */
export function topOverlay(root: ParentNode = document): Overlay | null {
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

/** Focus leaves the buttons of the page, so a scanner's Enter cannot press one. */
export function releaseFocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) active.blur();
}
