import type { AxiosInstance } from 'axios';
import { Bloc } from '@/core/bloc/bloc';
import type { ScannerSource } from '@/core/enums/scanner-source';
import { type ServiceLocator, serviceLocator } from '@/core/injectable/service-locator';
import { Talker } from './talker';
import { TalkerBlocObserver } from './talker-bloc-observer';
import { attachHttpLogger } from './talker-http-logger';
import {
  AnalyticsLog,
  className,
  DatabaseLog,
  instanceText,
  NotificationsLog,
  RouteLog,
  ScannerLog,
  SocketLog,
  type TalkerLog,
  UsecaseLog,
} from './talker-logs';

/** Where `openLogs` sends the navigation; the router maps this path to `TalkerScreen`. */
export const talkerLogsPath = '/logs';

/** Anything that can push a page by path, e.g. react-router's `navigate`. */
export type PageContext = ((to: string) => unknown) | { push(to: string): unknown };

/** How a route changed, as reported by the router. */
export type RouteAction = 'push' | 'pop' | 'replace' | 'remove';

/** Static entry points of the application's logger. Every call returns at once and never throws. */
export class TalkerModule {
  static #locator: ServiceLocator = serviceLocator;

  /**
   * Start-up step 5: the logger (console output, last 100 records), the state-holder observer, and the
   * registration. The HTTP interceptor is attached by the REST client through `attachHttpLogger`
   * (it looks the logger up per record, so it may be attached before this runs).
   */
  static async init(locator: ServiceLocator = serviceLocator): Promise<Talker> {
    const talker = new Talker({ enabled: true, maxHistoryItems: 100 });
    TalkerModule.#locator = locator;
    Bloc.observer = new TalkerBlocObserver(() => TalkerModule.talker);
    return locator.registerSingleton(Talker, talker);
  }

  /** The registered logger, or null before start-up registered one. */
  static get talker(): Talker | null {
    const locator = TalkerModule.#locator;
    return locator.isRegistered(Talker) ? locator.get(Talker) : null;
  }

  /** Appends the HTTP logging interceptor to an axios instance (after the client's own interceptor). */
  static attachHttpLogger(client: AxiosInstance): void {
    attachHttpLogger(client, () => TalkerModule.talker);
  }

  static #log(record: () => TalkerLog): void {
    try {
      TalkerModule.talker?.logTyped(record());
    } catch {
      // Logging never breaks the caller.
    }
  }

  /** "[RowsDao] createOrUpdate" and other database messages. */
  static logDatabase(text: string): void {
    TalkerModule.#log(() => new DatabaseLog(text));
  }

  /**
   * "Usecase: Instance of 'GetTasks' | Params: GetTasksParams". Pass the use case itself (or its text
   * form) and its parameter record (or its text form).
   */
  static logUsecase(usecase: object | string, params: unknown): void {
    TalkerModule.#log(() => {
      const usecaseText = typeof usecase === 'string' ? usecase : instanceText(usecase);
      const paramsText = typeof params === 'string' ? params : className(params);
      return new UsecaseLog(`Usecase: ${usecaseText} | Params: ${paramsText}`);
    });
  }

  /** Relay traffic. */
  static logSocket(text: string): void {
    TalkerModule.#log(() => new SocketLog(text));
  }

  /** "[CAMERA] 123". */
  static logScanner(code: string, source: ScannerSource): void {
    TalkerModule.#log(() => new ScannerLog(`[${source}] ${code}`));
  }

  static logAnalytics(text: string): void {
    TalkerModule.#log(() => new AnalyticsLog(text));
  }

  static logNotifications(text: string): void {
    TalkerModule.#log(() => new NotificationsLog(text));
  }

  static logInfo(text: string): void {
    try {
      TalkerModule.talker?.info(text);
    } catch {
      // Logging never breaks the caller.
    }
  }

  /** An error record: the error's text form, with the stack trace (the error's own when none is given). */
  static logError(error: unknown, stackTrace?: string | null): void {
    try {
      TalkerModule.talker?.handle(error, stackTrace);
    } catch {
      // Logging never breaks the caller.
    }
  }

  /** Route record, called by the router's observer on every route change. */
  static logRoute(action: RouteAction, route: string | null, previous?: string | null): void {
    TalkerModule.#log(() => {
      const name = route ?? 'unnamed';
      const text =
        action === 'push'
          ? `Open route named ${name}`
          : action === 'pop'
            ? `Close route named ${name}`
            : action === 'replace'
              ? `Replace route named ${previous ?? 'unnamed'} with ${name}`
              : `Remove route named ${name}`;
      return new RouteLog(previous && action !== 'replace' ? `${text} (previous ${previous})` : text);
    });
  }

  /** Pushes the log viewer page onto the navigation stack of the given context. */
  static openLogs(context: PageContext): void {
    if (typeof context === 'function') context(talkerLogsPath);
    else context.push(talkerLogsPath);
  }
}
