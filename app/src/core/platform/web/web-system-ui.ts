import type { SystemBarsStyle, SystemUi } from '../system-ui';

/** The web manifest asks for portrait and standalone display; this adds what a page can do itself. */
export class WebSystemUi implements SystemUi {
  async enterEdgeToEdge(): Promise<void> {
    document.documentElement.classList.add('edge-to-edge');
  }

  /** A page cannot draw beneath the browser's status bar; its theme-color gives the bar the page top's colour. */
  async styleSystemBars(style: SystemBarsStyle): Promise<void> {
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.append(meta);
    }
    meta.content = style.pageTopColor;
  }

  async lockPortrait(): Promise<void> {
    const orientation = screen.orientation as ScreenOrientation & { lock?: (kind: string) => Promise<void> };
    try {
      await orientation?.lock?.('portrait-primary');
    } catch {
      // Browsers refuse the lock outside full screen or installed apps; the manifest covers those.
    }
  }

  async disableTextScaling(): Promise<void> {
    // styles.css pins text-size-adjust; browsers have no font-scale setting beyond that.
  }
}
