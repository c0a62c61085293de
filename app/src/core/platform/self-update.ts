import type { OtaEvent } from './ota-event';

/**
 * Downloads and installs a new build of the application. The events end after the first one whose
 * status is not downloading; a failure of the installer itself rejects the iteration.
 */
export interface SelfUpdate {
  install(url: string): AsyncIterable<OtaEvent>;
}
