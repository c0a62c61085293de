/** Plays packaged sounds. */
export interface SoundPlayer {
  /**
   * Starts a new player on the asset, given by its path under "assets/" (for example "sounds/beep.mp3").
   * Resolves once playback has started.
   */
  play(assetPath: string): Promise<void>;
}
