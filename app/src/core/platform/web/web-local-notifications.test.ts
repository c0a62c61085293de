// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { notificationChannel } from '@/core/modules/notifications/notifications-module';
import { WebLocalNotifications } from './web-local-notifications';

/**
 * Replaces the global constructor and records its instances in a static list, because show()
 * returns nothing through which a test could reach the notification it made.
 */
class StubNotification {
  static permission: NotificationPermission = 'granted';
  static created: StubNotification[] = [];
  onclick: (() => void) | null = null;
  closed = false;
  constructor(
    readonly title: string,
    readonly options: NotificationOptions,
  ) {
    StubNotification.created.push(this);
  }
  close() {
    this.closed = true;
  }
}

describe('WebLocalNotifications', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    // Unstubbing restores the global but leaves this class's static fields alone, so the list is
    // emptied separately.
    StubNotification.created = [];
  });

  const notification = (id: number, title: string) => ({
    id,
    title,
    body: 'тело',
    payload: '{"a":"1"}',
    channel: notificationChannel,
  });

  it('tags by id so the same id replaces, and hands the payload to the tap handler', async () => {
    vi.stubGlobal('Notification', StubNotification);
    const taps: (string | null)[] = [];
    const web = new WebLocalNotifications();
    await web.initialize({ defaultIcon: 'ic_stat_icon', onTap: (payload) => taps.push(payload) });
    await web.show(notification(100, 'one'));
    await web.show(notification(100, 'two'));
    // Both instances exist here: replacing by tag is the browser's work, so the test can only
    // check that the tags are equal, built as channel id, colon, notification id.
    const [first, second] = StubNotification.created;
    expect(first?.options.tag).toBe('korvina:100');
    expect(second?.options.tag).toBe(first?.options.tag);
    expect(second).toMatchObject({ title: 'two', options: { body: 'тело' } });
    // The click handler closes the notification and passes on its payload unparsed, as the same
    // JSON text.
    second?.onclick?.();
    expect(taps).toEqual(['{"a":"1"}']);
    expect(second?.closed).toBe(true);
  });

  it('fails clearly without permission', async () => {
    StubNotification.permission = 'denied';
    vi.stubGlobal('Notification', StubNotification);
    await expect(new WebLocalNotifications().show(notification(1, 'x'))).rejects.toThrow('not permitted');
    // The static permission outlives the test and afterEach does not reset it, so 'denied' would
    // carry over.
    StubNotification.permission = 'granted';
  });
});
