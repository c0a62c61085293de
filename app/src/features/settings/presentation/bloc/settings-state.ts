/*
 * Holds the current settings together with the latest failure as an unchanging value. Comparison
 * and hashing use the same two fields, so states with equal contents count as equal even when they
 * are separate objects.
 */
import type { Failure } from '@/core/error/failures';
import { hashAll, valueEquals } from '@/core/utils/equality';
import { SettingsModel } from '../../data/models/settings-model';

export class SettingsState {
  static readonly initial = new SettingsState(SettingsModel.initial, null);

  constructor(
    readonly settings: SettingsModel,
    readonly failure: Failure | null = null,
  ) {}

  /** Keeps the settings unless given; the failure is never carried over. */
  copyWith(changes: { settings?: SettingsModel; failure?: Failure | null } = {}): SettingsState {
    // Omitting the failure clears it, so copyWith({ settings }) after an error gives a state whose
    // failure is null.
    return new SettingsState(changes.settings ?? this.settings, changes.failure ?? null);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof SettingsState &&
      other.settings.equals(this.settings) &&
      valueEquals(other.failure, this.failure)
    );
  }

  get hashCode(): number {
    return hashAll([this.settings, this.failure]);
  }
}
