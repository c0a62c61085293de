import type { OtaEvent } from './ota-event';

/**
 * Downloads and installs a new build of the application. The events end after the first one whose
 * status is not downloading; a failure of the installer itself rejects the iteration.
 */
export interface SelfUpdate {
  install(url: string): AsyncIterable<OtaEvent>;
}

/** Where nothing can be installed: the sequence ends at once with an internal error. */
export class InertSelfUpdate implements SelfUpdate {
  async *install(_url: string): AsyncIterable<OtaEvent> {
    yield { status: 'internalError', value: 'Обновление недоступно на этом устройстве' };
  }
}
