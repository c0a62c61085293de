import { platform } from '@/core/platform/platform';
import { mapText } from '../talker/talker-logs';
import { TalkerModule } from '../talker/talker-module';

const openPageEvent = 'open_page';

/** Usage analytics. Navigation never waits for it and its errors are never shown. */
export class AnalyticsModule {
  /** Reports a page opened by a push; a route without a name reports nothing. */
  static openPage(page: string | null | undefined, from?: string | null): void {
    if (page === null || page === undefined) return;
    const parameters: Record<string, string> = { page };
    if (from !== null && from !== undefined) parameters.from = from;
    TalkerModule.logAnalytics(`Event = ${openPageEvent}, Parameters = ${mapText(parameters)}`);
    let sinks: ReturnType<typeof platform>;
    try {
      sinks = platform();
    } catch {
      return;
    }
    AnalyticsModule.#send(() => sinks.appAnalytics.reportEvent(openPageEvent, JSON.stringify(parameters)));
    AnalyticsModule.#send(() => sinks.cloudAnalytics.reportEvent(openPageEvent, { ...parameters }));
  }

  static #send(report: () => Promise<void>): void {
    try {
      void report().catch(() => {});
    } catch {
      // A failing sink is not the user's problem.
    }
  }
}
