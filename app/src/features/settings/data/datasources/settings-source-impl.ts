/*
 * Keeps the settings as one JSON text under a single preferences key and leaves the checks of the
 * separate fields to `SettingsModel`.
 */
import type { Failure } from '@/core/error/failures';
import { PrefsKeys } from '@/core/modules/storage/prefs-keys';
import { PrefsModule } from '@/core/modules/storage/prefs-module';
import { type Either, right } from '@/core/utils/either';
import { SettingsFormatError, SettingsModel } from '../models/settings-model';
import { SettingsSource } from './settings-source';

export class SettingsSourceImpl extends SettingsSource {
  /** Never a failure: a stored text that cannot be read raises its error. */
  async getSettings(): Promise<Either<Failure, SettingsModel>> {
    const text = await PrefsModule.prefs.getString(PrefsKeys.settings);
    // Nothing stored yet gives the defaults, which are not written back.
    if (text === null) return right(SettingsModel.initial);
    const json: unknown = JSON.parse(text);
    // `typeof` is 'object' for null and arrays too, so both need their own test: `[true]` parses
    // well but is refused here.
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new SettingsFormatError('settings: the stored value is not a JSON object');
    }
    return right(SettingsModel.fromJson(json as Record<string, unknown>));
  }

  async saveSettings(settings: SettingsModel): Promise<Either<Failure, void>> {
    await PrefsModule.prefs.setString(PrefsKeys.settings, JSON.stringify(settings.toJson()));
    return right(undefined);
  }
}
