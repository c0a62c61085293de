import { registerPlugin } from '@capacitor/core';
import { AsyncEventQueue } from '../async-event-queue';
import type { OtaEvent, OtaStatus } from '../ota-event';
import type { SelfUpdate } from '../self-update';

/** Our own Android plugin (android-plugins/app-package): downloads a package and hands it to the installer. */
interface SelfUpdatePlugin {
  install(options: { url: string }): Promise<void>;
  addListener(
    eventName: 'otaEvent',
    listener: (event: { status: OtaStatus; value?: string | null }) => void,
  ): Promise<{ remove: () => Promise<void> }>;
}

const Updater = registerPlugin<SelfUpdatePlugin>('SelfUpdate');

class InsecureUpdateAddressError extends Error {
  override name = 'InsecureUpdateAddressError';
  constructor() {
    super('Обновление загружается только по защищённому адресу (https)');
  }
}

/**
 * The package is fetched only over https; the system installer then refuses an update signed with
 * another key than the installed application, so a forged package cannot replace it.
 */
export class NativeSelfUpdate implements SelfUpdate {
  install(url: string): AsyncIterable<OtaEvent> {
    const queue = new AsyncEventQueue<OtaEvent>();
    if (!/^https:\/\//i.test(url)) {
      queue.fail(new InsecureUpdateAddressError());
      return queue;
    }
    void (async () => {
      const handle = await Updater.addListener('otaEvent', (event) => {
        queue.push({ status: event.status, value: event.value ?? null });
        if (event.status !== 'downloading') queue.end();
      });
      try {
        await Updater.install({ url });
      } catch (error) {
        queue.fail(error);
      } finally {
        queue.end();
        await handle.remove();
      }
    })().catch((error: unknown) => queue.fail(error));
    return queue;
  }
}
