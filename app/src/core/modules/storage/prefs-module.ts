import type { ServiceLocator } from '../../injectable/service-locator';
import { platform } from '../../platform/platform';
import { Prefs } from './prefs';

export class PrefsModule {
  /** Obtains the preferences store and registers it as a singleton; start-up step 6. */
  static async init(locator: ServiceLocator): Promise<Prefs> {
    return locator.registerSingleton(Prefs, new Prefs(platform().preferences));
  }
}
