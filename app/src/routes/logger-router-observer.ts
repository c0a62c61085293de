/*
 * Turns each stack change into a log record with an action word and the page's name. Push, pop and
 * replace add the name of the other page involved, or null when there is none; a removal names
 * only the page itself.
 */
import { TalkerModule } from '@/core/modules/talker/talker-module';
import type { RouteEntry, RouterObserver } from './app-router';

/** The logger's route records. */
export class LoggerRouterObserver implements RouterObserver {
  didPush(route: RouteEntry, previous: RouteEntry | null): void {
    TalkerModule.logRoute('push', route.name, previous?.name ?? null);
  }
  didPop(route: RouteEntry, previous: RouteEntry | null): void {
    TalkerModule.logRoute('pop', route.name, previous?.name ?? null);
  }
  didReplace(route: RouteEntry, old: RouteEntry | null): void {
    TalkerModule.logRoute('replace', route.name, old?.name ?? null);
  }
  didRemove(route: RouteEntry): void {
    TalkerModule.logRoute('remove', route.name);
  }
}
