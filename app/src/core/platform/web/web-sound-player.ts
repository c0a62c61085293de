import type { SoundPlayer } from '../sound-player';

/** The packaged assets sit under the application's base address. */
function assetUrl(assetPath: string): string {
  const base = (import.meta as { env?: { BASE_URL?: string } }).env?.BASE_URL ?? '/';
  return `${base.endsWith('/') ? base : `${base}/`}assets/${assetPath.replace(/^\/+/, '')}`;
}

/** A new HTML audio element per call; a finished element is collected with nothing holding it. */
export class WebSoundPlayer implements SoundPlayer {
  async play(assetPath: string): Promise<void> {
    await new Audio(assetUrl(assetPath)).play();
  }
}
