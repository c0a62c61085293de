import { type ServiceLocator, serviceLocator } from '@/core/injectable/service-locator';
import { platform } from '@/core/platform/platform';
import { Prefs } from './prefs';

export class PrefsModule {
  static #locator: ServiceLocator = serviceLocator;

  /** Obtains the platform's key-value store and registers it as a singleton; start-up step 6. */
  static async init(locator: ServiceLocator = serviceLocator): Promise<Prefs> {
    PrefsModule.#locator = locator;
    return locator.registerSingleton(Prefs, new Prefs(platform().preferences));
  }

  /** The registered store. */
  static get prefs(): Prefs {
    return PrefsModule.#locator.get(Prefs);
  }
}
