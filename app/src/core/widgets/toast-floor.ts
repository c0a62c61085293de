/**
 * Toasts stand on this strip along the bottom of the screen: it is as tall as the floating buttons, the
 * offline badge and the bottom bars reach, so a toast never covers one of them.
 */
const toastFloorHeightPx = 76;

let floor: HTMLElement | null = null;

/** The strip, made once; invisible and never in the way of a tap. */
export function toastFloor(): HTMLElement {
  if (floor?.isConnected) return floor;
  const element = document.createElement('div');
  element.setAttribute('aria-hidden', 'true');
  element.dataset.testid = 'toast-floor';
  // Absolute, not fixed: the toast measures it and refuses an element without an offset parent.
  Object.assign(element.style, {
    position: 'absolute',
    left: '0',
    right: '0',
    bottom: '0',
    height: `calc(${toastFloorHeightPx}px + env(safe-area-inset-bottom, 0px))`,
    visibility: 'hidden',
    pointerEvents: 'none',
  });
  document.body.appendChild(element);
  floor = element;
  return element;
}
