import type { ClipboardListener, SystemClipboard } from '../system-clipboard';

/** How often the clipboard is looked at while watched; the web has no change event. */
const CLIPBOARD_POLL_MS = 300;

type PermissionState = 'granted' | 'denied' | 'prompt';

/**
 * The async Clipboard API. Changes are found by reading the clipboard every 300 ms, only while the
 * page is visible and reading is permitted: a read that is not yet permitted would ask the user
 * every time.
 */
export class WebClipboard implements SystemClipboard {
  readonly #listeners = new Set<ClipboardListener>();
  #timer: ReturnType<typeof setTimeout> | null = null;
  #watching = false;
  /** The text last seen; undefined until the first read after a start. */
  #last: string | null | undefined = undefined;
  #permission: PermissionState | null = null;
  #permissionQuery: Promise<void> | null = null;

  constructor(private readonly pollMs = CLIPBOARD_POLL_MS) {}

  async readText(): Promise<string | null> {
    try {
      return await navigator.clipboard.readText();
    } catch {
      return null;
    }
  }

  async writeText(text: string): Promise<void> {
    await navigator.clipboard.writeText(text);
    // Our own write is no change for the watchers.
    if (this.#watching) this.#last = text;
  }

  start(): void {
    if (this.#watching) return;
    this.#watching = true;
    this.#last = undefined;
    this.#permissionQuery ??= this.#watchPermission();
    this.#schedule(0);
  }

  stop(): void {
    this.#watching = false;
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
  }

  addListener(listener: ClipboardListener): void {
    this.#listeners.add(listener);
  }

  removeListener(listener: ClipboardListener): void {
    this.#listeners.delete(listener);
  }

  async #watchPermission(): Promise<void> {
    try {
      const status = await navigator.permissions.query({ name: 'clipboard-read' as PermissionName });
      this.#permission = status.state;
      status.addEventListener('change', () => {
        this.#permission = status.state;
      });
    } catch {
      // A browser without the permission name (Firefox, Safari) asks on every read: never poll there.
      this.#permission = 'denied';
    }
  }

  #schedule(ms: number): void {
    if (!this.#watching) return;
    this.#timer = setTimeout(() => void this.#poll(), ms);
  }

  async #poll(): Promise<void> {
    this.#timer = null;
    try {
      await this.#permissionQuery;
      if (!this.#watching) return;
      if (document.visibilityState !== 'visible' || this.#permission !== 'granted') return;
      let text: string;
      try {
        text = await navigator.clipboard.readText();
      } catch {
        // Not focused or refused this time; the next poll tries again.
        return;
      }
      if (!this.#watching) return;
      const previous = this.#last;
      this.#last = text;
      if (previous === undefined || previous === text) return;
      for (const listener of [...this.#listeners]) {
        try {
          listener.onClipboardChanged();
        } catch {
          // One listener's failure does not keep the others from hearing of the change.
        }
      }
    } finally {
      if (this.#timer === null) this.#schedule(this.pollMs);
    }
  }
}
