import { WEDGE_KEY_GAP_MS } from '../../platform/keyboard-wedge';
import { hardwareKeyOf } from '../../platform/web/web-keyboard-wedge';
import { focusedElement, isTextField } from '../overlay-stack';

/** Fewer characters than this typed quickly into a field are a person typing, not a scan. */
export const FIELD_SCAN_MIN_LENGTH = 4;

/** Puts a field's text back as React sees a user's edit, all of it selected again. */
function restoreField(field: HTMLInputElement | HTMLTextAreaElement, value: string): void {
  const setter = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(field), 'value')?.set;
  if (setter) setter.call(field, value);
  else field.value = value;
  field.dispatchEvent(new Event('input', { bubbles: true }));
  field.select();
}

/**
 * The Enter that ends a scanner's burst of keys is the scanning area's: it presses no focused button
 * and submits no dialog, and the characters the burst typed into a focused field are taken back out.
 * Acts only while `isActive` says the area's page is on top; returns the remover.
 */
export function guardWedgeEnter(isActive: () => boolean, target: Window = window): () => void {
  let typed = 0;
  let last = Number.NEGATIVE_INFINITY;
  let before: { field: HTMLInputElement | HTMLTextAreaElement; value: string } | null = null;
  const onKeyDown = (event: Event) => {
    const key = event as KeyboardEvent;
    if (key.isComposing || typeof key.key !== 'string') return;
    if (key.timeStamp - last > WEDGE_KEY_GAP_MS) {
      typed = 0;
      const active = focusedElement();
      before = isTextField(active) ? { field: active, value: active.value } : null;
    }
    last = key.timeStamp;
    if (key.key !== 'Enter') {
      if (hardwareKeyOf(key).character !== null) typed++;
      return;
    }
    const count = typed;
    typed = 0;
    if (count === 0 || !isActive()) return;
    if (before !== null && count < FIELD_SCAN_MIN_LENGTH) return;
    key.preventDefault();
    key.stopImmediatePropagation();
    if (before !== null && before.field.value !== before.value) restoreField(before.field, before.value);
  };
  target.addEventListener('keydown', onKeyDown, { capture: true });
  return () => target.removeEventListener('keydown', onKeyDown, { capture: true });
}
