import { AnalyticsModule } from '@/core/modules/analytics/analytics-module';
import type { RouterObserver } from './app-router';

/** Reports every push, nested routers included, with the page it came from; nothing else. */
export class AnalyticsRouterObserver implements RouterObserver {
  didPush(route: { name: string }, previous: { name: string } | null): void {
    AnalyticsModule.openPage(route.name, previous?.name ?? null);
  }
}
