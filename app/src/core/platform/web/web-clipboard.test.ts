/*
 * Drives the clipboard watcher with fake timers against a stubbed navigator and document.
 * stubBrowser returns one mutable object that the stubs read on each call: a test changes its
 * text, visibility or permission, then advances the clock until a poll sees it. The stubs must be
 * in place before start(), which queries the permission at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebClipboard } from './web-clipboard';

/** A browser clipboard with a permission state and a page visibility the test sets. */
function stubBrowser(permission: 'granted' | 'prompt' | 'denied' | 'unknown') {
  const browser = {
    text: '',
    reads: 0,
    visibility: 'visible' as 'visible' | 'hidden',
    permission,
    permissionListeners: [] as (() => void)[],
  };
  const status = {
    // A getter keeps the state live, since the watcher reads it again from the same status object
    // when a change is announced.
    get state() {
      return browser.permission;
    },
    addEventListener: (_: string, listener: () => void) => browser.permissionListeners.push(listener),
  };
  vi.stubGlobal('navigator', {
    clipboard: {
      readText: async () => {
        browser.reads++;
        return browser.text;
      },
      writeText: async (text: string) => {
        browser.text = text;
      },
    },
    permissions: {
      query: async () => {
        // The rejected query makes the watcher treat reading as denied.
        if (browser.permission === 'unknown') throw new TypeError('clipboard-read is not a permission name');
        return status;
      },
    },
  });
  vi.stubGlobal('document', {
    get visibilityState() {
      return browser.visibility;
    },
  });
  return browser;
}

describe('WebClipboard', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  function watch(clipboard: WebClipboard): string[] {
    const changes: string[] = [];
    clipboard.addListener({ onClipboardChanged: () => changes.push('changed') });
    clipboard.start();
    return changes;
  }

  it('reports changes found by polling, not the text found at start', async () => {
    const browser = stubBrowser('granted');
    browser.text = 'old';
    const clipboard = new WebClipboard(300);
    const changes = watch(clipboard);
    // Polls run at 0, 300 and 600 ms; the first only records 'old' as the baseline and the others
    // find it unchanged.
    await vi.advanceTimersByTimeAsync(700);
    expect(changes).toEqual([]);
    browser.text = '4607001771548';
    await vi.advanceTimersByTimeAsync(300);
    expect(changes).toEqual(['changed']);
    await vi.advanceTimersByTimeAsync(900);
    expect(changes).toEqual(['changed']);
  });

  it('its own write is no change', async () => {
    const browser = stubBrowser('granted');
    const clipboard = new WebClipboard(300);
    const changes = watch(clipboard);
    await vi.advanceTimersByTimeAsync(100);
    await clipboard.writeText('');
    // The second write replaces 'x' before the poll due at 300 ms, so no poll sees it.
    browser.text = 'x';
    await clipboard.writeText('');
    await vi.advanceTimersByTimeAsync(900);
    expect(changes).toEqual([]);
  });

  it('does not read while hidden, and stops with stop()', async () => {
    const browser = stubBrowser('granted');
    const clipboard = new WebClipboard(300);
    const changes = watch(clipboard);
    await vi.advanceTimersByTimeAsync(100);
    browser.visibility = 'hidden';
    // Counted after the first poll, which has also set the baseline that 'a' is later compared
    // with. Hidden polls skip the read but still schedule the next one, so watching resumes by
    // itself.
    const reads = browser.reads;
    await vi.advanceTimersByTimeAsync(1500);
    expect(browser.reads).toBe(reads);
    browser.visibility = 'visible';
    browser.text = 'a';
    await vi.advanceTimersByTimeAsync(300);
    expect(changes).toEqual(['changed']);
    clipboard.stop();
    browser.text = 'b';
    await vi.advanceTimersByTimeAsync(1500);
    expect(changes).toEqual(['changed']);
  });

  it.each(['prompt', 'denied', 'unknown'] as const)(
    'never reads while the permission is %s',
    async (permission) => {
      const browser = stubBrowser(permission);
      const clipboard = new WebClipboard(300);
      watch(clipboard);
      await vi.advanceTimersByTimeAsync(1500);
      expect(browser.reads).toBe(0);
    },
  );

  it('starts reading once the permission is granted', async () => {
    const browser = stubBrowser('prompt');
    const clipboard = new WebClipboard(300);
    const changes = watch(clipboard);
    await vi.advanceTimersByTimeAsync(600);
    browser.permission = 'granted';
    // The watcher keeps its own copy of the permission, so changing the state has no effect until
    // the listeners are called.
    for (const listener of browser.permissionListeners) listener();
    // The first permitted read, at 900 ms, only sets the baseline. Had 'code' been there already,
    // it would count as the starting text and go unreported.
    await vi.advanceTimersByTimeAsync(300);
    browser.text = 'code';
    await vi.advanceTimersByTimeAsync(300);
    expect(changes).toEqual(['changed']);
  });
});
