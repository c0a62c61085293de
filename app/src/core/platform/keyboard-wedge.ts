/** One key released on the hardware keyboard. */
export interface HardwareKey {
  /** The character the key typed; null for Enter and for keys without a character (Shift, arrows). */
  readonly character: string | null;
  readonly isEnter: boolean;
  /** Monotonic time of the release, in ms. */
  readonly time: number;
}

/** Key releases of the hardware keyboard (and of a scanner that types like one), whatever has focus. */
export interface KeyboardWedge {
  /** Called on every key release; returns the unsubscribe function. */
  onKeyUp(listener: (key: HardwareKey) => void): () => void;
}

/** A pause longer than this between two keys starts a new code. */
export const WEDGE_KEY_GAP_MS = 100;

/**
 * Collects the characters of one wedge scan until Enter. A pause of more than 100 ms since the
 * previous key (with or without a character) discards what was collected.
 */
class WedgeCollector {
  #text = '';
  #lastTime: number | null = null;

  constructor(private readonly onText: (text: string) => void) {}

  key(key: HardwareKey): void {
    if (this.#lastTime !== null && key.time - this.#lastTime > WEDGE_KEY_GAP_MS) this.#text = '';
    this.#lastTime = key.time;
    if (key.isEnter) {
      const text = this.#text;
      this.#text = '';
      if (text !== '') this.onText(text);
    } else if (key.character !== null) {
      this.#text += key.character;
    }
  }
}

/** Hands every non-empty code typed by the wedge, without its Enter, to `onText`; returns the unsubscribe function. */
export function listenForWedgeCodes(wedge: KeyboardWedge, onText: (text: string) => void): () => void {
  const collector = new WedgeCollector(onText);
  return wedge.onKeyUp((key) => collector.key(key));
}
