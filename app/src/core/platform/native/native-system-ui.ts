/*
 * Turns the application's requests about the status bar, orientation and text size into Capacitor
 * plugin calls; it keeps no state, and each method resolves once its plugin calls have.
 */
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { StatusBar, Style } from '@capacitor/status-bar';
import { TextZoom } from '@capacitor/text-zoom';
import type { SystemBarsStyle, SystemUi } from '../system-ui';

export class NativeSystemUi implements SystemUi {
  async enterEdgeToEdge(): Promise<void> {
    await StatusBar.setOverlaysWebView({ overlay: true });
  }

  async styleSystemBars(style: SystemBarsStyle): Promise<void> {
    // The plugin names a style after the bar: its DARK style draws light icons.
    await StatusBar.setStyle({ style: style.statusBarIconBrightness === 'light' ? Style.Dark : Style.Light });
    await StatusBar.setBackgroundColor({ color: style.statusBarColor });
  }

  async lockPortrait(): Promise<void> {
    await ScreenOrientation.lock({ orientation: 'portrait-primary' });
  }

  async disableTextScaling(): Promise<void> {
    // The zoom is a factor: 1 keeps text at 100 percent whatever the system font size.
    await TextZoom.set({ value: 1 });
  }
}
