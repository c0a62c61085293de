/*
 * Exercises NotificationsModule against a fake platform, from a pushed message to the log entry
 * and the local notification it leads to. Messages enter through the fake push messaging; results
 * are read from the talker's history and the fake's record of shown notifications. The module
 * keeps its state statically, so it is reset around each test. Handling is asynchronous, so most
 * tests let it settle before they assert.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServiceLocator } from '@/core/injectable/service-locator';
import { createFakePlatform, type FakePlatform } from '@/core/platform/fake/fake-platform';
import { remoteMessage } from '@/core/platform/inert-push-messaging';
import { installPlatform } from '@/core/platform/platform';
import type { Talker } from '../talker/talker';
import { TalkerModule } from '../talker/talker-module';
import { NotificationsModule, notificationChannel } from './notifications-module';

describe('NotificationsModule', () => {
  let fake: FakePlatform;
  let talker: Talker;

  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    fake = installPlatform(createFakePlatform()) as FakePlatform;
    talker = await TalkerModule.init(new ServiceLocator());
    // Clears what an earlier test left in the static module, so that init() subscribes to the fake
    // platform just installed.
    NotificationsModule.reset();
  });

  afterEach(() => {
    NotificationsModule.reset();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // A zero timer fires after the promise callbacks already queued, which gives the module's
  // asynchronous handling time to finish. It needs a real setTimeout.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  const notifications = () => talker.history.filter((r) => r.title === 'notifications').map((r) => r.message);

  it('asks for the permission, initialises with the default icon, then follows messages', async () => {
    await NotificationsModule.init();
    expect(fake.pushMessaging.permissionRequests).toBe(1);
    expect(fake.localNotifications.options?.defaultIcon).toBe('ic_stat_icon');
    expect(fake.pushMessaging.listenerCount).toEqual({ foreground: 1, opened: 1 });
  });

  it('shows a foreground message on the channel with the time in whole seconds and the data as JSON', async () => {
    await NotificationsModule.init();
    // Only Date is faked; with setTimeout faked too, settle() would never resolve.
    vi.useFakeTimers({ toFake: ['Date'] });
    // The id is this time in whole seconds: 1_766_300_000_250 ms becomes 1_766_300_000.
    vi.setSystemTime(1_766_300_000_250);
    fake.pushMessaging.deliver(
      remoteMessage({ title: 'Новая задача', body: 'Пересчёт', data: { task: '7' } }),
    );
    await settle();
    expect(notifications()).toEqual(['Уведомление - Новая задача']);
    expect(fake.localNotifications.shown).toEqual([
      {
        id: 1_766_300_000,
        title: 'Новая задача',
        body: 'Пересчёт',
        payload: '{"task":"7"}',
        channel: notificationChannel,
      },
    ]);
    expect(notificationChannel).toMatchObject({ id: 'korvina', name: 'Основной канал', importance: 5 });
  });

  it('gives two messages within one second one id, so the second replaces the first', async () => {
    await NotificationsModule.init();
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_766_300_000_100);
    fake.pushMessaging.deliver(remoteMessage({ title: 'Первое' }));
    // 900 ms into the same second, so the id has to be cut down rather than rounded: rounding
    // would give 1_766_300_001 and the two ids would differ.
    vi.setSystemTime(1_766_300_000_900);
    fake.pushMessaging.deliver(remoteMessage({ title: 'Второе' }));
    await settle();
    expect(fake.localNotifications.shown.map((n) => n.id)).toEqual([1_766_300_000, 1_766_300_000]);
    // `shown` records both calls, while `visible` keeps one entry per id, so just the later title
    // remains.
    expect([...fake.localNotifications.visible.values()].map((n) => n.title)).toEqual(['Второе']);
  });

  it('neither logs nor shows a data-only message', async () => {
    await NotificationsModule.init();
    // Carries data but no notification part, so there is no title or body to display.
    fake.pushMessaging.deliver(remoteMessage({ withNotification: false, data: { silent: '1' } }));
    await settle();
    expect(talker.history).toHaveLength(0);
    expect(fake.localNotifications.shown).toHaveLength(0);
  });

  it('logs an opened message with its payload, the launching one included', async () => {
    // Set before init(), because the message that launched the app is picked up during start-up
    // rather than delivered to a listener.
    fake.pushMessaging.initialMessage = remoteMessage({ title: 'Запуск', data: { doc: 'd-1' } });
    await NotificationsModule.init();
    await settle();
    // There is no settle() after this call: the log entry is expected by the time open() returns.
    fake.pushMessaging.open(remoteMessage({ title: 'Фон', data: { a: '1', b: '2' } }));
    // The log writes the data as `{doc: d-1}`, without quotes, unlike the JSON payload attached to
    // a shown notification.
    expect(notifications()).toEqual([
      'Уведомление - Запуск\nPayload - {doc: d-1}',
      'Уведомление - Фон\nPayload - {a: 1, b: 2}',
    ]);
    expect(fake.localNotifications.shown).toHaveLength(0);
  });

  it('decodes the payload of a tapped notification and ignores an unreadable one', async () => {
    const selected: unknown[] = [];
    // Replaces the final handler, so the test sees exactly what the tap decoded and passed on.
    vi.spyOn(NotificationsModule, 'selectNotification').mockImplementation((data) => {
      selected.push(data);
    });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await NotificationsModule.init();
    fake.pushMessaging.deliver(remoteMessage({ title: 'T', data: { task: '7' } }));
    await settle();
    fake.localNotifications.tap(fake.localNotifications.shown[0]!.id);
    // Neither the malformed text nor the missing payload may throw or reach selectNotification;
    // the single recorded entry comes from the real tap above.
    NotificationsModule.onNotificationTap('not json');
    NotificationsModule.onNotificationTap(null);
    expect(selected).toEqual([{ task: '7' }]);
  });

  it('drops a failure to display, writing it to the console', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    fake.localNotifications.failure = new Error('no channel');
    await NotificationsModule.init();
    fake.pushMessaging.deliver(remoteMessage({ title: 'T' }));
    await settle();
    expect(errors).toHaveBeenCalledOnce();
    // The message is logged even though displaying it failed, so the log does not depend on the
    // notification appearing.
    expect(notifications()).toEqual(['Уведомление - T']);
  });

  it('handles each message once however often the main page is built', async () => {
    await NotificationsModule.init();
    // A repeated init() asks for the permission again but must not subscribe again; a second
    // listener would show the message below twice.
    await NotificationsModule.init();
    expect(fake.pushMessaging.permissionRequests).toBe(2);
    fake.pushMessaging.deliver(remoteMessage({ title: 'Once' }));
    await settle();
    expect(fake.localNotifications.shown).toHaveLength(1);
  });
});
