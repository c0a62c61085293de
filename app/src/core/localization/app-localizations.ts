import { createContext, useContext } from 'react';

/** A locale as language and optional country code. */
export interface AppLocale {
  readonly languageCode: string;
  readonly countryCode?: string;
}

/** The standard replacements of retired language codes. */
const legacyLanguageCodes: Readonly<Record<string, string>> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
  aam: 'aas',
  adp: 'dz',
  aue: 'ktz',
  ayx: 'nun',
  bgm: 'bcg',
  bjd: 'drl',
  ccq: 'rki',
  cjr: 'mom',
  cka: 'cmr',
  cmk: 'xch',
  coy: 'pij',
  cqu: 'quh',
  drh: 'khk',
  drw: 'prs',
  gav: 'dev',
  gfx: 'vaj',
  ggn: 'gvr',
  gti: 'nyc',
  guv: 'duz',
  hrr: 'jal',
  ibi: 'opa',
  ilw: 'gal',
  jeg: 'oyb',
  kgc: 'tdf',
  kgh: 'kml',
  koj: 'kwv',
  krm: 'bmf',
  ktr: 'dtp',
  kvs: 'gdj',
  kwq: 'yam',
  kxe: 'tvd',
  kzj: 'dtp',
  kzt: 'dtp',
  lii: 'raq',
  lmm: 'rmx',
  meg: 'cir',
  mst: 'mry',
  mwj: 'vaj',
  myt: 'mry',
  nad: 'xny',
  ncp: 'kdz',
  nnx: 'ngv',
  nts: 'pij',
  oun: 'vaj',
  pcr: 'adx',
  pmc: 'huw',
  pmu: 'phr',
  ppa: 'bfy',
  ppr: 'lcq',
  pry: 'prt',
  puz: 'pub',
  sca: 'hle',
  skk: 'oyb',
  tdu: 'dtp',
  thc: 'tpo',
  thx: 'oyb',
  tie: 'ras',
  tkk: 'twm',
  tlw: 'weo',
  tmp: 'tyj',
  tne: 'kak',
  tnf: 'prs',
  tsf: 'taj',
  uok: 'ema',
  xba: 'cax',
  xia: 'acn',
  xkh: 'waw',
  xsj: 'suj',
  ybd: 'rki',
  yma: 'lrr',
  ymt: 'mtm',
  yos: 'zom',
  yuu: 'yug',
};

export function canonicalLanguageCode(code: string): string {
  const lower = code.toLowerCase();
  return legacyLanguageCodes[lower] ?? lower;
}

/** Reads "kk-KZ", "en_US" or "ru" into a locale. */
export function parseLocale(tag: string): AppLocale {
  const [language = '', country] = tag.split(/[-_]/);
  return country
    ? { languageCode: language, countryCode: country.toUpperCase() }
    : { languageCode: language };
}

/** Texts of the toolkit's own controls (date picker, overlays), which Ionic has only in English. */
export interface ToolkitTexts {
  /** BCP 47 tag given to the date picker and to `Intl`. */
  readonly dateLocale: string;
  readonly cancelText: string;
  readonly doneText: string;
  readonly clearText: string;
  readonly okText: string;
  readonly backText: string;
  readonly closeText: string;
}

/** The application's localisation; the application's own texts are Russian literals where they are shown. */
export abstract class AppLocalizations {
  abstract readonly localeName: string;
  abstract readonly toolkit: ToolkitTexts;
}

export class AppLocalizationsRu extends AppLocalizations {
  static readonly instance = new AppLocalizationsRu();
  readonly localeName = 'ru';
  readonly toolkit: ToolkitTexts = {
    dateLocale: 'ru-RU',
    cancelText: 'Отмена',
    doneText: 'Готово',
    clearText: 'Очистить',
    okText: 'ОК',
    backText: 'Назад',
    closeText: 'Закрыть',
  };
}

export const supportedLocales: readonly AppLocale[] = [{ languageCode: 'ru' }];

export class UnsupportedLocaleError extends Error {
  override name = 'UnsupportedLocaleError';
}

export const AppLocalizationsDelegate = {
  isSupported(locale: AppLocale): boolean {
    return canonicalLanguageCode(locale.languageCode) === 'ru';
  },

  /** Synchronous: the Russian texts are part of the bundle. */
  load(locale: AppLocale): AppLocalizations {
    if (!AppLocalizationsDelegate.isSupported(locale)) {
      throw new UnsupportedLocaleError(`No localisation for "${locale.languageCode}"`);
    }
    return AppLocalizationsRu.instance;
  },

  shouldReload(): boolean {
    return false;
  },
} as const;

/**
 * No device locale gives Russian; a supported locale of the device's language is taken; anything
 * else gives Russian too, so the result is always Russian.
 */
export function resolveLocale(
  device: AppLocale | null | undefined,
  supported: readonly AppLocale[] = supportedLocales,
): AppLocale {
  const russian: AppLocale = { languageCode: 'ru' };
  if (!device) return russian;
  const wanted = canonicalLanguageCode(device.languageCode);
  return supported.find((locale) => canonicalLanguageCode(locale.languageCode) === wanted) ?? russian;
}

export const AppLocalizationsContext = createContext<AppLocalizations | null>(null);

/** `AppLocalizationsGetter::localization`; an error when none is installed above the view. */
export function useLocalization(): AppLocalizations {
  const localization = useContext(AppLocalizationsContext);
  if (!localization) throw new Error('No AppLocalizations installed above this view');
  return localization;
}
