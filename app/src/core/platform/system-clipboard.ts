/** Told that the clipboard content changed; it reads the clipboard itself. */
export interface ClipboardListener {
  onClipboardChanged(): void;
}

/**
 * The system clipboard as plain text, with one process-wide change watcher. Listeners are called
 * only while the watcher is started.
 */
export interface SystemClipboard {
  /** The clipboard as plain text; null when it holds no text or cannot be read. */
  readText(): Promise<string | null>;
  writeText(text: string): Promise<void>;
  /** Starts watching for changes; the content at start is not a change. */
  start(): void;
  stop(): void;
  addListener(listener: ClipboardListener): void;
  removeListener(listener: ClipboardListener): void;
}
