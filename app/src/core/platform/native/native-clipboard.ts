/*
 * Reads and writes clipboard text through the Capacitor plugin, while change notices come from a
 * separate watcher plugin. One plugin subscription fans out to a set of listeners, and a notice
 * reaches them only between start() and stop(). The notice carries no content, so a listener calls
 * readText() itself.
 */
import { Clipboard } from '@capacitor/clipboard';
import { type PluginListenerHandle, registerPlugin } from '@capacitor/core';
import type { ClipboardListener, SystemClipboard } from '../system-clipboard';

/** Our own Android plugin (android-plugins/clipboard-watcher): the system's primary-clip listener. */
interface ClipboardWatcherPlugin {
  start(): Promise<void>;
  stop(): Promise<void>;
  addListener(eventName: 'clipboardChanged', listener: () => void): Promise<PluginListenerHandle>;
}

const ClipboardWatcher = registerPlugin<ClipboardWatcherPlugin>('ClipboardWatcher');

/** Reads and writes through the Capacitor clipboard; changes come from the system's own notification. */
export class NativeClipboard implements SystemClipboard {
  readonly #listeners = new Set<ClipboardListener>();
  #handle: Promise<PluginListenerHandle> | null = null;
  #watching = false;

  async readText(): Promise<string | null> {
    try {
      const { type, value } = await Clipboard.read();
      // A type of 'text/plain' or a bare 'string' passes; 'image/png' gives null, just as a failed
      // read does.
      return type.startsWith('text/') || type === 'string' ? value : null;
    } catch {
      return null;
    }
  }

  async writeText(text: string): Promise<void> {
    await Clipboard.write({ string: text });
  }

  start(): void {
    if (this.#watching) return;
    this.#watching = true;
    // Subscribed once and kept across stop(), so a restart does not deliver each change twice.
    this.#handle ??= ClipboardWatcher.addListener('clipboardChanged', () => this.#changed());
    ClipboardWatcher.start().catch(() => {});
  }

  stop(): void {
    if (!this.#watching) return;
    this.#watching = false;
    ClipboardWatcher.stop().catch(() => {});
  }

  addListener(listener: ClipboardListener): void {
    this.#listeners.add(listener);
  }

  removeListener(listener: ClipboardListener): void {
    this.#listeners.delete(listener);
  }

  #changed(): void {
    // Drops a notice that arrives after stop().
    if (!this.#watching) return;
    // Iterates over a copy, so a listener may add or remove listeners during the round.
    for (const listener of [...this.#listeners]) {
      try {
        listener.onClipboardChanged();
      } catch {
        // One listener's failure does not keep the others from hearing of the change.
      }
    }
  }
}
