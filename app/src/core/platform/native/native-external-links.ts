import { Browser } from '@capacitor/browser';
import type { ExternalLinks } from '../external-links';

/** The system browser. */
export class NativeExternalLinks implements ExternalLinks {
  async open(url: string): Promise<void> {
    await Browser.open({ url, windowName: '_system' });
  }
}
