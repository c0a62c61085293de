/** System bars and orientation. */
export interface SystemUi {
  /** Content drawn behind the status and navigation bars. */
  enterEdgeToEdge(): Promise<void>;
  lockPortrait(): Promise<void>;
  /** System font-size settings are ignored. */
  disableTextScaling(): Promise<void>;
}
