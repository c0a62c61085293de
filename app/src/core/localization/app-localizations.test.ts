/*
 * Checks that resolution ends in Russian for each device locale tried, and that the delegate, the
 * tag parser and the toolkit texts behave to match.
 */
import { describe, expect, it } from 'vitest';
import {
  AppLocalizationsDelegate,
  AppLocalizationsRu,
  canonicalLanguageCode,
  parseLocale,
  resolveLocale,
  UnsupportedLocaleError,
} from './app-localizations';

describe('localisation', () => {
  // The `iw` row becomes `he`, which is not supported and falls back, while `RU` matches the
  // supported locale after lower-casing.
  it.each([
    [null, 'ru'],
    [undefined, 'ru'],
    [{ languageCode: 'ru', countryCode: 'KZ' }, 'ru'],
    [{ languageCode: 'en', countryCode: 'US' }, 'ru'],
    [{ languageCode: 'kk', countryCode: 'KZ' }, 'ru'],
    [{ languageCode: 'iw' }, 'ru'],
    [{ languageCode: 'RU' }, 'ru'],
  ])('resolves %j to Russian', (device, expected) => {
    expect(resolveLocale(device).languageCode).toBe(expected);
  });

  it('supports Russian only, after replacing retired codes', () => {
    expect(canonicalLanguageCode('iw')).toBe('he');
    expect(canonicalLanguageCode('in')).toBe('id');
    // Input is lower-cased before the table look-up, so `MO` is found as `mo`.
    expect(canonicalLanguageCode('MO')).toBe('ro');
    expect(AppLocalizationsDelegate.isSupported({ languageCode: 'ru' })).toBe(true);
    expect(AppLocalizationsDelegate.isSupported({ languageCode: 'en' })).toBe(false);
    expect(AppLocalizationsDelegate.load({ languageCode: 'ru' })).toBe(AppLocalizationsRu.instance);
    // `load` throws where `resolveLocale` falls back, so a device locale has to be resolved first.
    expect(() => AppLocalizationsDelegate.load({ languageCode: 'kk' })).toThrow(UnsupportedLocaleError);
    expect(AppLocalizationsDelegate.shouldReload()).toBe(false);
  });

  it('reads locale tags', () => {
    expect(parseLocale('kk-KZ')).toEqual({ languageCode: 'kk', countryCode: 'KZ' });
    // An underscore separates as well as a hyphen, and the country is upper-cased.
    expect(parseLocale('en_us')).toEqual({ languageCode: 'en', countryCode: 'US' });
    expect(parseLocale('ru')).toEqual({ languageCode: 'ru' });
  });

  it('gives the toolkit Russian texts and the Russian date locale', () => {
    // `toMatchObject` compares just the listed fields, so the other toolkit texts are not checked
    // here.
    expect(AppLocalizationsRu.instance.toolkit).toMatchObject({
      dateLocale: 'ru-RU',
      cancelText: 'Отмена',
      doneText: 'Готово',
    });
  });
});
