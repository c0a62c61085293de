/*
 * Describes the requests to load or replace the settings. Events are equal when their classes
 * match, except that `SetSettings` also compares the settings it carries.
 */
import type { SettingsModel } from '../../data/models/settings-model';

export abstract class SettingsEvent {
  equals(other: unknown): boolean {
    return other instanceof SettingsEvent && other.constructor === this.constructor;
  }
}

export class LoadSettings extends SettingsEvent {}

export class SetSettings extends SettingsEvent {
  constructor(readonly settings: SettingsModel) {
    super();
  }

  override equals(other: unknown): boolean {
    return other instanceof SetSettings && other.settings.equals(this.settings);
  }
}
