/*
 * Opens an address through the Capacitor browser plugin, which is imported only when a link is
 * opened.
 */
import type { ExternalLinks } from '../external-links';

/** The system browser. */
export class NativeExternalLinks implements ExternalLinks {
  async open(url: string): Promise<void> {
    const { Browser } = await import('@capacitor/browser');
    await Browser.open({ url, windowName: '_system' });
  }
}
