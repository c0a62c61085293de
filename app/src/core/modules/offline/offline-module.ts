import { TalkerModule } from '../talker/talker-module';
import { AppShellUpdates } from './app-shell-updates';
import { firstScreenShown } from './first-screen';
import { whenLinkQuiet } from './link-quiet';

/** How long no download may have ended before the link counts as idle. */
const QUIET_LINK_MS = 1500;

export interface OfflineEnvironment {
  /** Inside the Android package the app's files are local already. */
  readonly native: boolean;
  /** Only a production build has a service worker script. */
  readonly production: boolean;
  readonly secureContext: boolean;
  readonly container: ServiceWorkerContainer | undefined;
  readonly base: string;
  readonly reload: () => void;
  /** Resolves when the kept copy may start downloading. */
  readonly ready: () => Promise<void>;
}

function browserEnvironment(native: boolean): OfflineEnvironment {
  return {
    native,
    production: import.meta.env.PROD,
    secureContext: globalThis.isSecureContext === true,
    container: globalThis.navigator?.serviceWorker,
    base: import.meta.env.BASE_URL,
    reload: () => globalThis.location.reload(),
    ready: () => firstScreenShown.then(() => whenLinkQuiet(QUIET_LINK_MS)),
  };
}

/** Keeps the web build on the device so that it opens without the network after its first visit. */
export class OfflineModule {
  static #updates: AppShellUpdates | null = null;

  /** The update state of the kept app; null where no service worker runs (Android package, dev, http). */
  static get updates(): AppShellUpdates | null {
    return OfflineModule.#updates;
  }

  /**
   * Registers the service worker once the first screen is up and the link has been idle a while, so
   * the whole build's download never competes with the start. A failure is logged; the app then simply
   * needs the network, as without a worker.
   */
  static init(
    native: boolean,
    environment: OfflineEnvironment = browserEnvironment(native),
  ): AppShellUpdates | null {
    const { container } = environment;
    if (environment.native || !environment.production || !environment.secureContext || !container)
      return null;
    const updates = new AppShellUpdates(container, environment.reload);
    OfflineModule.#updates = updates;
    environment
      .ready()
      .then(() => updates.register(environment.base))
      .catch((error: unknown) => {
        TalkerModule.logError(error, error instanceof Error ? error.stack : null);
      });
    return updates;
  }
}
