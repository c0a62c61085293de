/*
 * Plays haptic signals through the Capacitor plugin. Each method swallows a rejection, so callers
 * can await a signal without a failed vibration interrupting their own work.
 */
import { Haptics, ImpactStyle, NotificationType } from '@capacitor/haptics';
import type { Vibration } from '../vibration';

/** Android haptics; a device without a vibrator does nothing. */
export class NativeVibration implements Vibration {
  async impact(): Promise<void> {
    await Haptics.impact({ style: ImpactStyle.Medium }).catch(() => {});
  }

  async error(): Promise<void> {
    await Haptics.notification({ type: NotificationType.Error }).catch(() => {});
  }

  async success(): Promise<void> {
    await Haptics.notification({ type: NotificationType.Success }).catch(() => {});
  }
}
