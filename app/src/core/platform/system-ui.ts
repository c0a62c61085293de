/** How the status and navigation bars look over the page. */
export interface SystemBarsStyle {
  /** The bars' own colours as #AARRGGBB; transparent lets the page show beneath them. */
  readonly statusBarColor: string;
  readonly navigationBarColor: string;
  /** The status bar taken as dark or light, and the icons drawn on it. */
  readonly statusBarBrightness: 'light' | 'dark';
  readonly statusBarIconBrightness: 'light' | 'dark';
  /** The colour at the top of the page (its app bar), for a bar the page cannot draw beneath, as #RRGGBB. */
  readonly pageTopColor: string;
}

/** System bars and orientation. */
export interface SystemUi {
  /** Content drawn behind the status and navigation bars. */
  enterEdgeToEdge(): Promise<void>;
  /** The theme's look of the system bars. */
  styleSystemBars(style: SystemBarsStyle): Promise<void>;
  lockPortrait(): Promise<void>;
  /** System font-size settings are ignored. */
  disableTextScaling(): Promise<void>;
}
