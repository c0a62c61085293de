/** Short haptic signals; each resolves once the signal is given (or at once where there is no vibrator). */
export interface Vibration {
  /** A single short tap, on a scan. */
  impact(): Promise<void>;
  /** The error pattern. */
  error(): Promise<void>;
  /** The success pattern. */
  success(): Promise<void>;
}
