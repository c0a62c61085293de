/*
 * Applies display settings through the Capacitor plugins for the status bar, orientation and text
 * zoom; a plugin's rejection reaches the caller.
 */
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { StatusBar } from '@capacitor/status-bar';
import { TextZoom } from '@capacitor/text-zoom';
import type { SystemUi } from '../system-ui';

export class NativeSystemUi implements SystemUi {
  async enterEdgeToEdge(): Promise<void> {
    await StatusBar.setOverlaysWebView({ overlay: true });
  }

  async lockPortrait(): Promise<void> {
    await ScreenOrientation.lock({ orientation: 'portrait-primary' });
  }

  async disableTextScaling(): Promise<void> {
    // A zoom of 1 is 100 %, replacing whatever factor the system font size gave.
    await TextZoom.set({ value: 1 });
  }
}
