/*
 * Checks what AnalyticsModule.openPage hands to its three outputs: the talker history,
 * appAnalytics and cloudAnalytics. Each test starts on a newly installed fake platform, and the
 * recorded talker entries and sink events are compared whole, so an extra report would fail as
 * well. The last test swaps the sinks' report functions for one that hangs and one that rejects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServiceLocator } from '@/core/injectable/service-locator';
import { createFakePlatform, type FakePlatform } from '@/core/platform/fake/fake-platform';
import { installPlatform } from '@/core/platform/platform';
import type { Talker } from '../talker/talker';
import { TalkerModule } from '../talker/talker-module';
import { AnalyticsModule } from './analytics-module';

describe('AnalyticsModule.openPage', () => {
  let fake: FakePlatform;
  let talker: Talker;

  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    fake = installPlatform(createFakePlatform()) as FakePlatform;
    talker = await TalkerModule.init(new ServiceLocator());
  });

  afterEach(() => vi.restoreAllMocks());

  it('logs the event and sends it as JSON text to one sink and as a map to the other', () => {
    AnalyticsModule.openPage('TasksRoute', 'HomeRoute');
    expect(talker.history.map((r) => [r.title, r.message])).toEqual([
      ['analytics', 'Event = open_page, Parameters = {page: TasksRoute, from: HomeRoute}'],
    ]);
    expect(fake.appAnalytics.events).toEqual([
      { name: 'open_page', parameters: '{"page":"TasksRoute","from":"HomeRoute"}' },
    ]);
    expect(fake.cloudAnalytics.events).toEqual([
      { name: 'open_page', parameters: { page: 'TasksRoute', from: 'HomeRoute' } },
    ]);
  });

  it('leaves "from" out on the first page and reports nothing for an unnamed route', () => {
    AnalyticsModule.openPage('DocumentsRoute', null);
    // Returns before the log line and both sinks, so the expected lists hold just the first call's
    // entry.
    AnalyticsModule.openPage(null, 'DocumentsRoute');
    expect(talker.history.map((r) => r.message)).toEqual([
      'Event = open_page, Parameters = {page: DocumentsRoute}',
    ]);
    expect(fake.cloudAnalytics.events).toEqual([
      { name: 'open_page', parameters: { page: 'DocumentsRoute' } },
    ]);
  });

  it('never waits for the sinks nor passes their failures on', async () => {
    let release!: () => void;
    // Stays pending until release() runs; openPage calls it synchronously, so release is assigned
    // by the time it is used.
    fake.appAnalytics.reportEvent = () =>
      new Promise<void>((resolve) => {
        release = resolve;
      });
    fake.cloudAnalytics.reportEvent = async () => {
      throw new Error('vendor down');
    };
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    expect(AnalyticsModule.openPage('HomeRoute')).toBeUndefined();
    // Node raises unhandledRejection only after the microtask queue drains, so the test must yield
    // to a timer before it can claim that none occurred.
    await new Promise((resolve) => setTimeout(resolve, 10));
    release();
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });
});
