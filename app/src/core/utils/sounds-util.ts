import { Assets } from '@/generated/assets';
import { platform } from '../platform/platform';

/** The player is given the path under "assets/". */
function play(asset: string): void {
  try {
    // Not awaited; a refused playback (no user gesture yet, a missing file) only costs the sound.
    platform()
      .sounds.play(asset.replace(/^assets\//, ''))
      .catch(() => {});
  } catch {
    // No platform yet: silence.
  }
}

export const SoundsUtil = {
  beep: () => play(Assets.sounds.beep),
  error: () => play(Assets.sounds.error),
  success: () => play(Assets.sounds.success),
  info: () => play(Assets.sounds.info),
} as const;
