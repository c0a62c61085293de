import type { ServiceLocator } from '../../injectable/service-locator';
import { Talker } from './talker';

export class TalkerModule {
  /** Creates the logger and registers it; start-up step 5. */
  static async init(locator: ServiceLocator): Promise<Talker> {
    return locator.registerSingleton(Talker, new Talker());
  }
}
