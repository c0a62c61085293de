import type { HardwareKey, KeyboardWedge } from '../keyboard-wedge';

/** A key name of one character (a code point) is a typed character; longer names are control keys. */
function characterOf(key: string): string | null {
  if (key.length === 0 || key.length > 2) return null;
  return [...key].length === 1 ? key : null;
}

export function hardwareKeyOf(event: Pick<KeyboardEvent, 'key' | 'timeStamp'>): HardwareKey {
  const isEnter = event.key === 'Enter';
  return { character: isEnter ? null : characterOf(event.key), isEnter, time: event.timeStamp };
}

/**
 * Listens on the window in the capture phase, so a focused field or a handler that stops the event
 * does not hide keys from the scanner. In the Android web view the hardware keys arrive the same way.
 */
export class WebKeyboardWedge implements KeyboardWedge {
  constructor(private readonly target: Pick<Window, 'addEventListener' | 'removeEventListener'> = window) {}

  onKeyUp(listener: (key: HardwareKey) => void): () => void {
    const handler = (event: Event) => {
      const keyEvent = event as KeyboardEvent;
      // Key releases of an input method composing text carry no key of their own.
      if (keyEvent.isComposing || typeof keyEvent.key !== 'string') return;
      listener(hardwareKeyOf(keyEvent));
    };
    this.target.addEventListener('keyup', handler, { capture: true });
    return () => this.target.removeEventListener('keyup', handler, { capture: true });
  }
}
