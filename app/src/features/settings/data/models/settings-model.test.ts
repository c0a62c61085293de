/*
 * Pins down the stored form of the settings and the way it is read back. The tables give a stored
 * object and the fields that should differ from the defaults, or the key that the error must name.
 * The last test covers copying, where the substitute follows another rule than the other fields,
 * and its effect on equality and hash.
 */
import { describe, expect, it } from 'vitest';
import { SettingsFormatError, SettingsModel } from './settings-model';

const defaults = SettingsModel.initial;

describe('SettingsModel JSON', () => {
  it('writes the defaults as the eight keys in order, enumerations by their lower-cased labels', () => {
    const text = JSON.stringify(defaults.toJson());
    // Compared as text, because `toEqual` on objects would accept the keys in another order.
    expect(text).toBe(
      '{"isCameraOn":true,"isSoundsOn":true,"isVibrateOn":true,"isRuquestCount":true,' +
        '"cameraSize":"обычный","cameraRotation":"без поворота","configType":"другое","gsSymbol":null}',
    );
  });

  it('round-trips every field', () => {
    const changed = defaults.copyWith({
      isCameraOn: false,
      isSoundsOn: false,
      isVibrateOn: false,
      isRuquestCount: false,
      cameraSize: 'x3',
      cameraRotation: 'rotate270',
      configType: 'terminal',
      gsSymbol: () => '~',
    });
    expect(changed.toJson()).toEqual({
      isCameraOn: false,
      isSoundsOn: false,
      isVibrateOn: false,
      isRuquestCount: false,
      cameraSize: 'большой',
      cameraRotation: 'поворот на 270°',
      configType: 'тсд',
      gsSymbol: '~',
    });
    // The pass through real JSON text shows that nothing is lost in serialisation, for instance a
    // field turned into undefined.
    expect(SettingsModel.fromJson(JSON.parse(JSON.stringify(changed.toJson())))).toEqual(changed);
    // Here the model's own `equals` decides, not the structural comparison of the test library.
    expect(SettingsModel.fromJson(changed.toJson()).equals(changed)).toBe(true);
  });

  // Each row has a name, the stored object and the expected differences from the defaults; `{}` as
  // the last item means that the defaults come out whole.
  it.each([
    ['an empty object', {}, {}],
    ['only sounds off', { isSoundsOn: false }, { isSoundsOn: false }],
    ['nulls everywhere', Object.fromEntries(Object.keys(defaults.toJson()).map((k) => [k, null])), {}],
    ['a member name for the size', { cameraSize: 'x3' }, {}],
    ['a member name for the rotation', { cameraRotation: 'rotate90' }, {}],
    ['a member name for the type', { configType: 'terminal' }, {}],
    ['the label in capitals', { cameraSize: 'БОЛЬШОЙ' }, { cameraSize: 'x3' }],
    [
      'the label as shown',
      { cameraRotation: 'Поворот на 90°', configType: 'Смартфон' },
      { cameraRotation: 'rotate90', configType: 'phone' },
    ],
    ['an unknown text', { configType: 'планшет' }, {}],
    ['a substitute kept unchanged', { gsSymbol: ' ~ ' }, { gsSymbol: ' ~ ' }],
    ['an empty substitute', { gsSymbol: '' }, { gsSymbol: '' }],
    ['extra keys ignored', { extra: 1, isVibrateOn: false }, { isVibrateOn: false }],
  ] as const)('reads %s', (_name, json, expected) => {
    const read = SettingsModel.fromJson(json as Record<string, unknown>);
    // The spread takes the model's own fields into a plain object, so it can be compared with the
    // defaults overlaid by the row's differences.
    expect({ ...read }).toEqual({ ...defaults, ...expected });
  });

  it.each([
    ['a boolean stored as text', { isSoundsOn: 'false' }, /isSoundsOn/],
    ['a number for a boolean', { isCameraOn: 0 }, /isCameraOn/],
    ['a number for an enumeration', { cameraSize: 2 }, /cameraSize/],
    ['a boolean for an enumeration', { configType: true }, /configType/],
    ['a number for the substitute', { gsSymbol: 29 }, /gsSymbol/],
    ['an object for the substitute', { gsSymbol: {} }, /gsSymbol/],
  ] as const)('refuses %s', (_name, json, message) => {
    expect(() => SettingsModel.fromJson(json as Record<string, unknown>)).toThrow(SettingsFormatError);
    // The second call checks that the message names the offending key, which the error class alone
    // does not tell.
    expect(() => SettingsModel.fromJson(json as Record<string, unknown>)).toThrow(message);
  });

  it('copies with changes; the substitute can be set to none', () => {
    const withGs = defaults.copyWith({ gsSymbol: () => '|' });
    expect(withGs.gsSymbol).toBe('|');
    // A copy that does not mention the substitute keeps '|', while the function returning null on
    // the next line clears it.
    expect(withGs.copyWith({ isSoundsOn: false }).gsSymbol).toBe('|');
    expect(withGs.copyWith({ gsSymbol: () => null }).gsSymbol).toBeNull();
    expect(withGs.equals(defaults)).toBe(false);
    expect(withGs.copyWith({ gsSymbol: () => null }).equals(defaults)).toBe(true);
    expect(withGs.copyWith({ gsSymbol: () => null }).hashCode).toBe(defaults.hashCode);
  });
});
